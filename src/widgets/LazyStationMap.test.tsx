import {
  captureConsole,
  expectConsoleError,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  renderApp,
  screen,
  stationJson,
  tapTab,
  useResponder,
} from '../testing';

// A file of its own: the map's code is loaded once per app, and here the first load fails.
const responder = useResponder();

beforeEach(() => {
  responder.answerWith((request) =>
    request.url === '/api/client/stations'
      ? jsonAnswer(200, [stationJson('Thamel', 500), stationJson('Boudha', 3000)])
      : jsonAnswer(404, { message: 'Not found' }),
  );
});
afterEach(() => jest.dontMock('./StationMap'));

it('loads the map code when the map opens; a failed load says so and can be tried again', async () => {
  const lines = captureConsole();
  // React reports the caught failure on the console's error line too.
  expectConsoleError(/The map chunk did not arrive/);
  let loads = 0;
  jest.doMock('./StationMap', () => {
    loads += 1;
    throw new Error('The map chunk did not arrive');
  });
  await renderApp(LOGGED_IN);
  await tapTab('stations');
  await screen.findAllByTestId('station-row');
  expect(loads).toBe(0);

  await fireEvent.press(screen.getByText('Map'));
  expect(await screen.findByText('The map could not be loaded.')).toBeTruthy();
  expect(loads).toBe(1);
  expect(lines).toContain('The map could not be loaded: Error: The map chunk did not arrive');

  jest.dontMock('./StationMap');
  await fireEvent.press(screen.getByText('Retry'));
  await screen.findByTestId('station-map');
  expect(screen.getAllByTestId('station-marker')).toHaveLength(2);
  expect(screen.queryByText('The map could not be loaded.')).toBeNull();
});
