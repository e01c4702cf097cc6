/*
 * Checks the page of one station by running the whole app against a fake service and reaching the
 * page as a customer would, through the Stations tab. openFarStation does that walk for the cases
 * about the farther station and returns how often the position had been asked before the tap, so a
 * case can prove that opening the page asks no more. The last case sets up a single station of its
 * own to cover empty connectors and an unsplit features text.
 */
import { StyleSheet } from 'react-native';

import { launcher } from '../platform/launcher';
import {
  act,
  fakeLocation,
  fakeService,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  renderApp,
  screen,
  stationJson,
  tapTab,
  useResponder,
  waitFor,
  within,
} from '../testing';
import { lightTheme } from '../theme';

const responder = useResponder();

/** Matches a text with its white space as it stands, a leading space included. */
const verbatim = { normalizer: (text: string) => text };

const connector = (charger_name: string, type: string, status: string) => ({
  charger_name,
  status,
  connector_id: `${charger_name}-id`,
  type,
});

const NEAR = stationJson('Near Hub', 500);
/**
 * Chosen to reach the different branches of the page: 3104.6 shows as 3.1 KM, a price of 18 as
 * 18.0, the features split into two chips, and the three states cover free, in use and out of
 * service.
 */
const FAR = stationJson('Far Point', 3104.6, {
  address: 'Ring Road, Kalanki',
  price: 18,
  features: 'Fast Charging, Parking',
  connectors: [
    connector('DC Fast Charger 1 (60 kW, CCS2)', 'DC', 'Available'),
    connector('DC Fast Charger 2 (60 kW, CCS2)', 'DC', 'Charging'),
    connector('AC Charger 1 (22 kW, Type 2)', 'AC', 'Faulted'),
  ],
});

/** How often the position was asked, once nothing has asked for 300 ms (lists reload on their own). */
async function quietLocation(): Promise<number> {
  // Counts, waits 300 ms inside act so that updates are applied, and counts again; it returns when
  // both counts agree. If the asking went on without a pause, the loop would run until Jest's time
  // limit fails the test.
  for (;;) {
    const before = fakeLocation.calls.length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    if (fakeLocation.calls.length === before) return before;
  }
}

/** Opens the Stations tab over two stations and taps the second, the farther one. */
async function openFarStation() {
  // FAR is sent first, yet it is expected at index 1 below, because the list sorts by distance:
  // 500 comes before 3104.6.
  fakeService(responder, { '/api/client/stations': jsonAnswer(200, [FAR, NEAR]) });
  await renderApp(LOGGED_IN);
  await screen.findByText('KIVO');
  await tapTab('stations');
  await waitFor(() => expect(screen.getAllByTestId('station-row')).toHaveLength(2));
  const askedBefore = await quietLocation();
  await fireEvent.press(screen.getAllByTestId('station-row')[1]!);
  // The list row shows the name without the leading space. The default normalizer trims, so a
  // verbatim match is needed to tell the opened page from the list behind it.
  await screen.findByText(' Far Point', verbatim);
  return { askedBefore };
}

/**
 * The status style is an array, so it is flattened to get the colour that wins. A status that is
 * not on the page makes the lookup throw instead of giving undefined.
 */
const colourOf = (status: string) =>
  StyleSheet.flatten(
    screen.getAllByTestId('connector-status').find((node) => node.props.children === status)!.props
      .style,
  ).color;

describe('StationDetailPage', () => {
  it('shows the tapped station itself, without asking where the phone is again', async () => {
    const { askedBefore } = await openFarStation();
    expect(screen.getByText(' Ring Road, Kalanki', verbatim)).toBeTruthy();
    expect(screen.getByText('Rs. 18.0/kWh')).toBeTruthy();
    expect(
      screen
        .getAllByTestId('feature-chip')
        .map((chip) => within(chip).getByText(/./).props.children),
    ).toEqual(['Fast Charging', 'Parking']);
    expect(screen.getByText('Distance: 3.1 KM away')).toBeTruthy();
    // Waits for quiet once more before comparing, so that a request sent a little after the page
    // opened is counted too.
    expect(await quietLocation()).toBe(askedBefore);
  });

  it('lists every connector with its charger name, type and status, coloured by state', async () => {
    await openFarStation();
    const rows = screen.getAllByTestId('connector-row');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]!).getByText('DC Fast Charger 1 (60 kW, CCS2)')).toBeTruthy();
    expect(within(rows[2]!).getByText('AC')).toBeTruthy();
    const { connectorAvailable, connectorOutOfService } = lightTheme.colors;
    expect(colourOf('Available')).toBe(connectorAvailable);
    expect(colourOf('Faulted')).toBe(connectorOutOfService);
    // In use: neither free nor broken.
    expect([connectorAvailable, connectorOutOfService]).not.toContain(colourOf('Charging'));
  });

  it('opens driving directions to the station', async () => {
    const launch = jest.spyOn(launcher, 'launch').mockResolvedValue();
    jest.spyOn(launcher, 'canLaunch').mockResolvedValue(true);
    await openFarStation();
    await fireEvent.press(screen.getByRole('button', { name: 'Directions to Far Point' }));
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    const [url] = launch.mock.calls[0]!;
    expect(url).toMatch(/\/maps\/dir\/\?api=1&destination=27\.\d+,85\.324$/);
  });

  it('shows a station without connectors, and a features text without ", " as one chip', async () => {
    fakeService(responder, {
      '/api/client/stations': jsonAnswer(200, [
        stationJson('Bare', 100, { connectors: [], features: 'Parking,Cafe' }),
      ]),
    });
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    await tapTab('stations');
    await fireEvent.press(await screen.findByTestId('station-row'));
    await screen.findByText(' Bare', verbatim);
    expect(screen.queryAllByTestId('connector-row')).toEqual([]);
    expect(screen.getAllByTestId('feature-chip')).toHaveLength(1);
  });
});
