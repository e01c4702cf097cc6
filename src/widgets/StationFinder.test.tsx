/*
 * Drives the whole app against a scripted service to check the Stations tab: prices, search,
 * filter chips and favourites. Five stations with chosen distances and connector counts make each
 * filter keep a different set, so the expected names show which rule applied. Most tests begin
 * with `openStations`, which logs in from stored values and waits for the full list, then act
 * through the small helpers and read the rows back in screen order. The favourites tests also look
 * into the storage, since stars have to outlive the running app.
 */
import { doubleText } from '../core/numbers';
import {
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  MemoryStorage,
  pressBack,
  renderApp,
  screen,
  stationJson,
  tapTab,
  useResponder,
  waitFor,
  within,
} from '../testing';
import { northOf } from '../testing/stationFixtures';

const responder = useResponder();

/**
 * A connector that is out of order, of a DC type; the name goes into the id so that two of them on
 * one station differ.
 */
const faulted = (name: string) => ({
  charger_name: `${name} DC`,
  status: 'Faulted',
  connector_id: `${name}-1`,
  type: 'CCS2',
});

/** Sent out of order; nearest first they are Thamel, Café Patan, Kirtipur, Boudha, Bhaktapur. */
const STATIONS = [
  stationJson('Bhaktapur', 9000, { id: 'BKT', dc_available: 2, dc_total: 2, ac_total: 0 }),
  stationJson('Thamel', 500, { id: 'THM', price: 18 }),
  // No id: the phone knows it by its name and position.
  stationJson('Café Patan', 1200, {
    address: 'Mangal Bazar, Lalitpur',
    dc_available: 0,
    dc_total: 1,
    ac_available: 0,
    ac_total: 0,
    price: 15.5,
  }),
  stationJson('Kirtipur', 2000, {
    id: 'KTP',
    address: 'Naya Bazar, Kirtipur',
    dc_available: 0,
    dc_total: 0,
  }),
  // Both DC connectors out of order, the AC one busy: nothing free, as its counts say.
  stationJson('Boudha', 3000, {
    id: 'BDH',
    connectors: [faulted('Boudha'), faulted('Boudha 2')],
    dc_available: 0,
    dc_total: 2,
    ac_available: 0,
    ac_total: 1,
  }),
];
/**
 * Follows the distances given above: 500, 1200, 2000, 3000, 9000.
 */
const NEAREST_FIRST = ['Thamel', 'Café Patan', 'Kirtipur', 'Boudha', 'Bhaktapur'];

beforeEach(() => {
  // Only the station list and the login are answered; other requests get a 404, so the tests rest
  // on these two alone. The login hands out `key-2`, which the last test looks for in the storage.
  responder.answerWith((request) => {
    if (request.url === '/api/client/stations') return jsonAnswer(200, STATIONS);
    if (request.url === '/api/client/token') {
      return jsonAnswer(200, {
        success: true,
        message: 'Login Successful',
        data: { token: 'key-2', name: 'Demo Customer' },
      });
    }
    return jsonAnswer(404, { message: 'Not found' });
  });
});

/**
 * Names in the order the rows are drawn, so comparing with `toEqual` checks sorting as well as
 * filtering.
 */
function rowNames(): string[] {
  return screen
    .queryAllByTestId('station-row')
    .map((row) => String(within(row).getByTestId('station-name').props.children));
}

/**
 * Finds a row by its exact name and widens the search to the element two levels up, because the
 * star button is not inside the row itself. It depends on that nesting: a wrapper added or removed
 * around the row means changing the climb.
 */
const rowOf = (name: string) => {
  const rows = screen.getAllByTestId('station-row');
  const row = rows.find((r) => within(r).getByTestId('station-name').props.children === name);
  if (!row?.parent?.parent) throw new Error(`No row for ${name}`);
  // The card holds the row's text and its buttons.
  return within(row.parent.parent);
};

/**
 * Accepts plain stored values for a fresh start, or a storage from an earlier run to act as a
 * restart of the app. Waiting for all five names matters: a filter applied before the list arrived
 * would be compared with an empty screen.
 */
async function openStations(stored: Record<string, string> | MemoryStorage = LOGGED_IN) {
  const rendered = await renderApp(stored);
  await screen.findByText('NearBy Charging Stations');
  await tapTab('stations');
  await waitFor(() => expect(rowNames()).toEqual(NEAREST_FIRST));
  return rendered;
}

const search = (text: string) => fireEvent.changeText(screen.getByTestId('station-search'), text);
const chip = (name: string) => fireEvent.press(screen.getByText(name, { exact: true }));
/**
 * Null when no count is shown, which is how the tests recognise an unfiltered list.
 */
const count = () => screen.queryByTestId('match-count')?.props.children ?? null;

describe('the station rows', () => {
  it('show the price per kWh as its decimal text', async () => {
    await openStations();
    expect(rowOf('Thamel').getByText('Rs. 18.0/kWh')).toBeTruthy();
    expect(rowOf('Café Patan').getByText('Rs. 15.5/kWh')).toBeTruthy();
  });
});

describe('search and filters on the Stations tab', () => {
  it.each<[string, string[]]>([
    ['patan', ['Café Patan']],
    ['CAFE', ['Café Patan']],
    // The address counts too.
    ['lalitpur', ['Café Patan']],
    ['  bazar ', ['Café Patan', 'Kirtipur']],
  ])('the search %j keeps %j, nearest first, and says how many', async (query, names) => {
    // The cases together show that matching ignores case, accents and outer spaces: `CAFE` finds
    // Café Patan, and `bazar` with blanks around it finds the two stations that have it only in
    // their address.
    await openStations();
    expect(count()).toBeNull();
    await search(query);
    expect(rowNames()).toEqual(names);
    expect(count()).toBe(`${names.length} of 5 stations`);
    // The heading stays.
    expect(screen.getByText('All Charging Stations')).toBeTruthy();
  });

  // Kirtipur, with a `dc_total` of 0, is what "DC" drops; Boudha stays, since it has two DC
  // connectors even though both are faulted. "Available now" then drops Café Patan and Boudha,
  // whose `dc_available` is 0. Adding "AC" widens the choice and brings Kirtipur back, but not
  // Boudha, whose one AC connector is busy.
  it('"DC" keeps stations with a DC charger; "Available now" then only a free one', async () => {
    await openStations();
    await chip('DC');
    expect(rowNames()).toEqual(['Thamel', 'Café Patan', 'Boudha', 'Bhaktapur']);
    expect(screen.getByTestId('filter-dc').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await chip('Available now');
    expect(rowNames()).toEqual(['Thamel', 'Bhaktapur']);
    expect(count()).toBe('2 of 5 stations');
    // With AC too, a free charger of either kind.
    await chip('AC');
    expect(rowNames()).toEqual(['Thamel', 'Kirtipur', 'Bhaktapur']);
  });

  it('says when nothing matches, and "Clear filters" brings every station back', async () => {
    await openStations();
    // Bhaktapur has an `ac_total` of 0, so the chip and the search each match some stations but no
    // station meets both.
    await chip('AC');
    await search('bhaktapur');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No stations match.')).toBeTruthy();
    expect(count()).toBe('0 of 5 stations');

    await fireEvent.press(screen.getByText('Clear filters'));
    expect(rowNames()).toEqual(NEAREST_FIRST);
    expect(count()).toBeNull();
    expect(screen.getByTestId('station-search').props.value).toBe('');
    expect(screen.getByTestId('filter-ac').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  it('stay while the app runs, and leave Home alone', async () => {
    await openStations();
    await chip('DC');
    // The four DC stations all have an "a" in their names, so the search removes none of them; it
    // is there to be found again after the change of tab.
    await search('a');
    const filtered = ['Thamel', 'Café Patan', 'Boudha', 'Bhaktapur'];
    await waitFor(() => expect(rowNames()).toEqual(filtered));

    await tapTab('home');
    await screen.findByText('NearBy Charging Stations');
    // Still the three nearest, the AC-only Kirtipur among them; no search, no chips.
    await waitFor(() => expect(rowNames()).toEqual(['Thamel', 'Café Patan', 'Kirtipur']));
    expect(screen.queryByTestId('station-search')).toBeNull();

    await tapTab('stations');
    await waitFor(() => expect(rowNames()).toEqual(filtered));
    expect(screen.getByTestId('station-search').props.value).toBe('a');
    expect(count()).toBe('4 of 5 stations');
  });
});

describe('favourites', () => {
  it('a star on a row and on the detail page; the chip keeps only starred stations', async () => {
    const { storage } = await openStations();
    // Café Patan is starred first, from its row, and Thamel second, from its detail page. The
    // stored list below keeps that order, while the screen still sorts by distance.
    await fireEvent.press(rowOf('Café Patan').getByLabelText('Add to favourites'));
    expect(rowOf('Café Patan').getByLabelText('Remove from favourites')).toBeTruthy();

    // The first row is Thamel, the nearest.
    await fireEvent.press(screen.getAllByTestId('station-row')[0]!);
    const details = within(await screen.findByTestId('station-detail'));
    await fireEvent.press(details.getByLabelText('Add to favourites'));
    expect(details.getByLabelText('Remove from favourites')).toBeTruthy();
    await pressBack();

    await chip('Favourites');
    await waitFor(() => expect(rowNames()).toEqual(['Thamel', 'Café Patan']));
    // By id where the answer gives one, else by name and position.
    const patan = `at:${doubleText(northOf(1200))},${doubleText(STATIONS[2]!.longitude as number)}:Café Patan`;
    // The write to storage may finish after the screen has changed, hence the wait; until the
    // entry exists an empty object is compared and the check is tried again. Stars are filed under
    // the customer's mobile number.
    await waitFor(() =>
      expect(JSON.parse(storage.entries.get('favourites') ?? '{}')).toEqual({
        [LOGGED_IN.mobileNumber]: [patan, 'id:THM'],
      }),
    );

    // With the "Favourites" chip still on, taking the star away removes the row at once, without a
    // reload.
    await fireEvent.press(rowOf('Thamel').getByLabelText('Remove from favourites'));
    expect(rowNames()).toEqual(['Café Patan']);
  });

  it('are still there after the app restarts, and after logging out and in again', async () => {
    const { storage, unmount } = await openStations();
    await fireEvent.press(rowOf('Kirtipur').getByLabelText('Add to favourites'));
    // The star has to be in the storage before the app is unmounted, or the restart below could
    // begin without it.
    await waitFor(() =>
      expect(storage.entries.get('favourites')).toBe('{"9800000000":["id:KTP"]}'),
    );
    await unmount();

    // The same storage object is passed on, so the second run finds both the login and the star of
    // the first.
    await openStations(storage);
    expect(rowOf('Kirtipur').getByLabelText('Remove from favourites')).toBeTruthy();
    expect(rowOf('Thamel').getByLabelText('Add to favourites')).toBeTruthy();

    await tapTab('account');
    await fireEvent.press(await screen.findByLabelText('Logout'));
    // Logging in with the same number as before is essential, because favourites are looked up by
    // it.
    await fireEvent.changeText(await screen.findByLabelText('Mobile Number'), '9800000000');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'kivo1234');
    await fireEvent.press(screen.getByText('Login'));
    await screen.findByText('NearBy Charging Stations');
    // The new key shows that a real login took place and that the star was not merely left over
    // from the earlier session's screen.
    expect(storage.entries.get('apiKey')).toBe('key-2');

    await tapTab('stations');
    await waitFor(() => expect(rowNames()).toEqual(NEAREST_FIRST));
    expect(rowOf('Kirtipur').getByLabelText('Remove from favourites')).toBeTruthy();
  });
});
