/*
 * Mounts station rows under the light theme and checks their texts, badge colour, accessible names
 * and what each press does. A second part mounts several rows under a parent that redraws, and
 * reads from a recording star button which of them were drawn again. The last two parts call the
 * list's key and directions link helpers directly, with nothing rendered. The navigation mock and
 * the record of drawn stars live at module level and are shared by the tests, so `renderRows`
 * empties the record before a test counts on it.
 */
import { PaperProvider } from 'react-native-paper';
import type { TestInstance } from 'test-renderer';

import { Station } from '../models/Station';
import { setPreferenceStorage } from '../platform/preferences';
import { useFavourites } from '../stores/favourites';
import {
  fireEvent,
  LOGGED_IN,
  MemoryStorage,
  render,
  screen,
  stationJson,
  stationOf,
  waitFor,
  within,
} from '../testing';
import { lightTheme } from '../theme';
import { mapsDirectionsUrl, openDirections, rowKeys } from './StationList';
import { StationListItem } from './StationListItem';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the names start with `mock`. This one is read when a row calls `useNavigation`, by which
 * time it has its value.
 */
const mockPush = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush }),
}));

// Each star drawn, by station: a row that draws again draws its star again.
const mockStarsDrawn: string[] = [];
jest.mock('./FavouriteButton', () => {
  const { FavouriteButton } = jest.requireActual('./FavouriteButton');
  return {
    FavouriteButton: (props: { station: { name: string } }) => {
      mockStarsDrawn.push(props.station.name);
      // Called as a plain function, not drawn as an element, so its hooks belong to this wrapper.
      // A star that redraws from its own state therefore passes through the `push` above too.
      return FavouriteButton(props);
    },
  };
});

/**
 * The default is a new mock for each call, handed back so that a test can check the calls of its
 * own row.
 */
async function renderRow(json: Record<string, unknown>, onDirections = jest.fn()) {
  await render(
    <PaperProvider theme={lightTheme}>
      <StationListItem station={stationOf(json)} onDirections={onDirections} />
    </PaperProvider>,
  );
  return onDirections;
}

/** All the text under an element, an empty text included. */
function textIn(element: TestInstance): string {
  // An element without children joins to '', which is how the chip of an empty features text is
  // compared.
  return element.children
    .map((child) => (typeof child === 'string' ? child : textIn(child)))
    .join('');
}

const badgeColour = () => screen.getByTestId('availability-badge').props.style;

describe('StationListItem', () => {
  it('shows the name and the address', async () => {
    await renderRow(stationJson('Thamel Hub'));
    expect(screen.getByText('Thamel Hub')).toBeTruthy();
    expect(screen.getByText('Thamel Hub Road, Kathmandu')).toBeTruthy();
  });

  // The first case has no free AC connector, so the AC part is dropped although `ac_total` is 2.
  // The second has one free, yet keeps the unavailable colour, because the colour follows DC
  // alone.
  it.each([
    {
      counts: { dc_available: 2, dc_total: 4, ac_available: 0, ac_total: 2 },
      badge: 'DC: 2/4',
      colour: lightTheme.colors.availableBadge,
      chargers: 'Available Chargers: 2/4',
    },
    {
      counts: { dc_available: 0, dc_total: 2, ac_available: 1, ac_total: 2 },
      badge: 'DC: 0/2 AC: 1/2',
      colour: lightTheme.colors.unavailableBadge,
      chargers: 'Available Chargers: 0/2',
    },
  ])('badge $badge on its colour, and $chargers', async ({ counts, badge, colour, chargers }) => {
    await renderRow(stationJson('Thamel', 1000, counts));
    expect(within(screen.getByTestId('availability-badge')).getByText(badge)).toBeTruthy();
    // The badge's style is an array of its base style and a colour object; only the colour object
    // has to match.
    expect(badgeColour()).toEqual(expect.arrayContaining([{ backgroundColor: colour }]));
    expect(screen.getByText(chargers)).toBeTruthy();
  });

  // A comma without a space does not split, and an empty text still gives one empty chip.
  it.each([
    ['Fast Charging, Parking, Cafe', ['Fast Charging', 'Parking', 'Cafe']],
    ['Fast Charging,Parking', ['Fast Charging,Parking']],
    ['', ['']],
  ])('splits the features %j at ", " into chips', async (features, chips) => {
    await renderRow(stationJson('Thamel', 1000, { features }));
    const shown = screen.getAllByTestId('feature-chip').map((chip) => textIn(chip));
    expect(shown).toEqual(chips);
  });

  // Metres go in and kilometres come out: 50 becomes 0.05, not rounded to one decimal, while whole
  // numbers keep a ".0". A distance of 0 is a known one, so its line stays.
  it.each([
    [12000, 'Distance: 12.0 KM away'],
    [3104.6, 'Distance: 3.1 KM away'],
    [50, 'Distance: 0.05 KM away'],
    [0, 'Distance: 0.0 KM away'],
  ])('writes a station %d m away as "%s"', async (metres, text) => {
    await renderRow(stationJson('Thamel', metres));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('has no distance line for a kept station whose distance is not known', async () => {
    await render(
      <PaperProvider theme={lightTheme}>
        <StationListItem
          station={Station.unplaced(stationOf(stationJson('Thamel', 12000)))}
          onDirections={jest.fn()}
        />
      </PaperProvider>,
    );
    expect(
      screen.getByRole('button', {
        name:
          'Thamel Thamel Road, Kathmandu Fast Charging Parking Cafe DC: 1/2 AC: 1/2 ' +
          'Available Chargers: 1/2 Rs. 15.0/kWh',
      }),
    ).toBeTruthy();
    expect(screen.queryByText(/Distance/)).toBeNull();
  });

  it('hands the station’s coordinates to the directions action, and opens nothing else', async () => {
    const onDirections = await renderRow(
      stationJson('Thamel', 0, { latitude: 27.7, longitude: 85.3 }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Directions to Thamel' }));
    // Latitude comes first, then longitude.
    expect(onDirections).toHaveBeenCalledWith(27.7, 85.3);
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('opens the details page for the tapped station', async () => {
    const onDirections = await renderRow(stationJson('Thamel Hub'));
    // The anchor leaves out the directions button, whose name also contains the station's name but
    // does not begin with it.
    fireEvent.press(screen.getByRole('button', { name: /^Thamel Hub / }));
    expect(mockPush).toHaveBeenCalledWith('StationDetailPage', {
      station: expect.objectContaining({
        name: 'Thamel Hub',
        address: 'Thamel Hub Road, Kathmandu',
      }),
    });
    expect(onDirections).not.toHaveBeenCalled();
  });

  it('reads as one button named by all it shows, with a directions action', async () => {
    const onDirections = await renderRow(stationJson('Thamel Hub', 12000));
    // Every visible text, in the order shown: voice control can name the row by any of them.
    const row = screen.getByRole('button', {
      name:
        'Thamel Hub Thamel Hub Road, Kathmandu Fast Charging Parking Cafe DC: 1/2 AC: 1/2 ' +
        'Available Chargers: 1/2 Rs. 15.0/kWh Distance: 12.0 KM away',
    });
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'directions' } });
    expect(onDirections).toHaveBeenCalledTimes(1);
  });
});

describe('drawing the rows again', () => {
  // Built once, so that separate renders can pass the very same objects: the row's memo compares
  // its props by identity.
  const STATIONS = ['Thamel', 'Patan', 'Kirtipur'].map((name, i) =>
    stationOf(stationJson(name, 1000 * (i + 1), { id: name.toUpperCase() })),
  );

  /** Rows under a parent that redraws with every star, as the finder does with its chip on. */
  function Rows({ stations }: { stations: Station[] }) {
    // The result is dropped; the call only ties this parent to the favourites. With the parent
    // redrawing, the memo is what keeps the other rows still, and it needs `onDirections` to be
    // the same function each time.
    useFavourites();
    return stations.map((station) => (
      <StationListItem key={station.name} station={station} onDirections={openDirections} />
    ));
  }

  async function renderRows(stations: Station[]) {
    const view = await render(
      <PaperProvider theme={lightTheme}>
        <Rows stations={stations} />
      </PaperProvider>,
    );
    // Settled: the stars have read the (empty) favourites.
    await waitFor(() => expect(screen.getAllByLabelText('Add to favourites')).toHaveLength(3));
    // Emptied in place, since the mocked star writes to this same array. It has to come after the
    // wait, or the draws of mounting and of reading the favourites would be counted.
    mockStarsDrawn.length = 0;
    return view;
  }

  // The star lies outside the touchable that carries the test id, so the search climbs two levels
  // to an element that holds both.
  const starOf = (name: string) =>
    within(
      screen.getAllByTestId('station-row').find((row) => within(row).queryByText(name))!.parent!
        .parent!,
    );

  beforeEach(() => setPreferenceStorage(new MemoryStorage({ ...LOGGED_IN })));

  it('starring one station redraws that row alone', async () => {
    await renderRows(STATIONS);
    await fireEvent.press(starOf('Patan').getByLabelText('Add to favourites'));
    expect(starOf('Patan').getByLabelText('Remove from favourites')).toBeTruthy();
    // An exact match: a second draw of Patan would fail it as much as a draw of another row.
    expect(mockStarsDrawn).toEqual(['Patan']);
  });

  it('a new list with the same stations redraws none; a changed station redraws its row', async () => {
    const view = await renderRows(STATIONS);
    // The same id and name in a new object, so the row keeps its React key but its memo sees a
    // changed prop.
    const changed = stationOf(stationJson('Patan', 2000, { id: 'PATAN', dc_available: 0 }));
    await view.rerender(
      <PaperProvider theme={lightTheme}>
        <Rows stations={[STATIONS[0]!, changed, STATIONS[2]!]} />
      </PaperProvider>,
    );
    expect(mockStarsDrawn).toEqual(['Patan']);
    expect(starOf('Patan').getByText('Available Chargers: 0/2')).toBeTruthy();
  });
});

describe('rowKeys', () => {
  const at = (name: string, overrides: Record<string, unknown> = {}) =>
    stationOf(stationJson(name, 1000, overrides));

  // In the last case B's own key is already `id:7#1`, so C, the second station with id 7, moves on
  // to `id:7#2`.
  it.each<[string, Station[], string[]]>([
    ['the id where there is one', [at('A', { id: 'KTM-1' })], ['id:KTM-1']],
    ['else the name and position', [at('A')], [expect.stringMatching(/^at:27\.\d+,85\.324:A$/)]],
    [
      'a count after a key met before',
      [at('A', { id: '7' }), at('B', { id: '7' }), at('C', { id: '7' })],
      ['id:7', 'id:7#1', 'id:7#2'],
    ],
    // A station's own key that looks like a counted one still leaves every key once.
    [
      'no key twice, whatever the ids',
      [at('A', { id: '7' }), at('B', { id: '7#1' }), at('C', { id: '7' })],
      ['id:7', 'id:7#1', 'id:7#2'],
    ],
  ])('%s', (_case, stations, keys) => {
    const keyOf = rowKeys(stations);
    expect(stations.map(keyOf)).toEqual(keys);
    // Asked again, in another order, each row keeps the key it was given.
    expect([...stations.entries()].reverse().map(([i, s]) => keyOf(s, i))).toEqual(
      [...keys].reverse(),
    );
  });

  it('a station keeps its key wherever it moves in the list', () => {
    const stations = ['A', 'B', 'C'].map((name) => at(name, { id: name }));
    const before = new Map(stations.map((s, i) => [s, rowKeys(stations)(s, i)]));
    // C goes from index 2 to 0 and A from 0 to 1, with B gone. Keys made from the index would
    // change here.
    const moved = [stations[2]!, stations[0]!];
    expect(moved.map(rowKeys(moved))).toEqual(moved.map((s) => before.get(s)));
  });
});

describe('mapsDirectionsUrl', () => {
  // A whole number is written with ".0", so 85 gives 85.0, and a very small one keeps its exponent
  // form.
  it.each([
    [27.7, 85.3, 'https://www.google.com/maps/dir/?api=1&destination=27.7,85.3'],
    [27.7172, 85, 'https://www.google.com/maps/dir/?api=1&destination=27.7172,85.0'],
    [-0.5, 1e-7, 'https://www.google.com/maps/dir/?api=1&destination=-0.5,1e-7'],
  ])('points at %d, %d', (latitude, longitude, url) => {
    expect(mapsDirectionsUrl(latitude, longitude)).toBe(url);
  });
});
