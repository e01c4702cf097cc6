/*
 * Runs the whole app against a simulator to check the banner that Home shows while a charge is
 * running. One simulator serves the file: it starts once, is reset before each test and closes at
 * the end. Each test puts the simulator into a state first and renders the app afterwards, so what
 * appears comes from the app's own request.
 */
import {
  fireEvent,
  pressBack,
  recordToasts,
  renderApp,
  screen,
  setServiceBaseUrl,
  tapTab,
  waitFor,
  within,
} from '../testing';
import { startTestSimulator, type TestSimulator } from '../../simulator/test-helpers';

let sim: TestSimulator;
const toasts = recordToasts();
const CONNECTOR = 'KTM-THM-01-DC1';

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim.control('reset');
  setServiceBaseUrl(sim.url);
});

/**
 * Reads `sim` when called, so it works only once `beforeAll` has assigned it.
 */
function login() {
  return {
    apiKey: sim.keyFor('9800000000'),
    name: 'Demo Customer',
    mobileNumber: '9800000000',
    avatarUrl: '/assets/images/default_avatar.png',
  };
}

/** A charge running on the connector, started before the app was opened. */
async function chargeRunning(stored: ReturnType<typeof login>) {
  // The vehicle is plugged in before the start request, and the 200 check stops the test here if
  // no charge began.
  await sim.control('plug-in', { connector: CONNECTOR });
  const started = await sim.get(`/api/client/start_charging?connector=${CONNECTOR}`, stored.apiKey);
  expect(started.status).toBe(200);
}

describe('a running charge on Home', () => {
  it('is found after a restart, opens its status page, and goes once the charge has ended', async () => {
    const stored = login();
    await chargeRunning(stored);
    await renderApp(stored);
    const banner = await screen.findByTestId('charging-banner');
    expect(within(banner).getByText('Charging in progress')).toBeTruthy();
    expect(within(banner).getByText(CONNECTOR)).toBeTruthy();

    await fireEvent.press(banner);
    expect(await screen.findByText('KIVO Thamel Hub')).toBeTruthy();
    await pressBack();
    await screen.findByText('NearBy Charging Stations');

    // The vehicle leaves: the charge ends, and the next check hides the banner.
    await sim.control('unplug', { connector: CONNECTOR });
    await tapTab('stations');
    await tapTab('home');
    await screen.findByText('NearBy Charging Stations');
    // `queryByTestId` gives null for a missing element instead of throwing, so `waitFor` can retry
    // until the banner has gone.
    await waitFor(() => expect(screen.queryByTestId('charging-banner')).toBeNull());
    expect(toasts).toEqual([]);
  });

  it.each([
    ['no charge', {}],
    ['a question that fails', { status: 500, body: 'down' }],
  ])('shows no banner and no toast for %s', async (_case, rule) => {
    // The "no charge" case passes an empty rule, so nothing is forced and the freshly reset
    // simulator answers by itself.
    if ('status' in rule) {
      await sim.control('force', { method: 'GET', path: '/api/client/active-connector', ...rule });
    }
    await renderApp(login());
    await screen.findByText('NearBy Charging Stations');
    // A missing banner proves nothing until the app has asked, so the request must appear in the
    // log before the absence is checked.
    await waitFor(async () => {
      const log = (await sim.peek('requests')).requests as { path: string }[];
      expect(log.some((r) => r.path === '/api/client/active-connector')).toBe(true);
    });
    expect(screen.queryByTestId('charging-banner')).toBeNull();
    expect(toasts).toEqual([]);
  });
});
