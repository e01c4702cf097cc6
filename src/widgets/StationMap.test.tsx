import { StyleSheet } from 'react-native';

import {
  captureConsole,
  fakeLocation,
  fireEvent,
  jsonAnswer,
  KATHMANDU,
  LOGGED_IN,
  mapLibre,
  renderApp,
  screen,
  stationJson,
  tapTab,
  useResponder,
  act,
  waitFor,
  within,
} from '../testing';
import * as toast from '../platform/toast';
import { TOAST_LOOKS } from '../platform/toast';
import { northOf } from '../testing/stationFixtures';
import { darkTheme, lightTheme } from '../theme';

// The phone's map through the library's stand-in (jest/maplibreMock.tsx).
const responder = useResponder();

/**
 * Not in order of distance (500, 3000, 2000), so the expected order Thamel, Kirtipur, Boudha shows
 * that the map receives the stations sorted nearest first.
 */
const STATIONS = [
  stationJson('Thamel', 500, { id: 'THM', price: 18 }),
  // Nothing free: red on the map, whatever the totals.
  stationJson('Boudha', 3000, { id: 'BDH', dc_available: 0, ac_available: 0 }),
  // Only AC free: green on the map, though the list's badge (DC only) is red.
  stationJson('Kirtipur', 2000, { dc_available: 0, dc_total: 0, ac_available: 1 }),
];

beforeEach(() => {
  responder.answerWith((request) =>
    request.url === '/api/client/stations'
      ? jsonAnswer(200, STATIONS)
      : jsonAnswer(404, { message: 'Not found' }),
  );
});

/**
 * A marker's style is a nested array that may hold false for the unselected case; flattening
 * merges it, later entries winning, so the fill can be read as one value.
 */
const colourOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { backgroundColor?: string })
    .backgroundColor;

/** The markers on the map: each station's name and colour. */
function markers(): [string, string | undefined][] {
  return screen
    .queryAllByTestId('station-marker')
    .map((marker) => [String(marker.props.accessibilityLabel), colourOf(marker)]);
}

/** The stations whose markers carry the busy mark, the dot inside. */
function busyMarked(): string[] {
  return screen
    .queryAllByTestId('station-marker')
    .filter((marker) => within(marker).queryByTestId('busy-mark') !== null)
    .map((marker) => String(marker.props.accessibilityLabel));
}

/** The stations whose markers are drawn as the one selected. */
function selectedMarkers(): string[] {
  return screen
    .queryAllByTestId('station-marker')
    .filter((marker) => marker.props.accessibilityState?.selected === true)
    .map((marker) => String(marker.props.accessibilityLabel));
}

async function openMap() {
  await renderApp(LOGGED_IN);
  await screen.findByText('NearBy Charging Stations');
  await tapTab('stations');
  await screen.findAllByTestId('station-row');
  await fireEvent.press(screen.getByText('Map'));
  // The first test to open it waits for the map's code to load.
  await screen.findByTestId('station-map', {}, { timeout: 5000 });
}

const { markerFree: GREEN, markerNone: RED } = lightTheme.colors;

describe('the map on the phone', () => {
  it('shows a marker per station, green with a free charger, red and marked without, and the phone', async () => {
    await openMap();
    expect(markers()).toEqual([
      ['Thamel', GREEN],
      ['Kirtipur', GREEN],
      ['Boudha', RED],
    ]);
    // Told apart by more than colour: the busy one has a dot inside.
    expect(busyMarked()).toEqual(['Boudha']);
    expect(screen.queryAllByTestId('station-row')).toEqual([]);
    expect(mapLibre.style).toBe('http://127.0.0.1:9/map/style.json');

    // It opens on the nearest station, then goes to the phone once its fix is in.
    expect(mapLibre.initialCentre).toEqual([KATHMANDU.longitude, northOf(500)]);
    const phone = await screen.findByLabelText('Your location');
    expect(colourOf(phone)).toBe(lightTheme.colors.markerPhone);
    expect(screen.getByTestId('marker-phone').props.lngLat).toEqual([
      KATHMANDU.longitude,
      KATHMANDU.latitude,
    ]);
    expect(mapLibre.moves).toEqual([[KATHMANDU.longitude, KATHMANDU.latitude]]);
  });

  it('a tapped marker shows name, price and availability; a tap on that opens the details', async () => {
    await openMap();
    await fireEvent.press(screen.getByLabelText('Thamel'));
    const callout = within(screen.getByTestId('station-callout'));
    expect(callout.getByText('Thamel')).toBeTruthy();
    expect(callout.getByText('Rs. 18.0/kWh')).toBeTruthy();
    expect(callout.getByText('DC: 1/2 AC: 1/2')).toBeTruthy();
    // Its marker stands out, and the map brings it into the middle.
    expect(selectedMarkers()).toEqual(['Thamel']);
    expect(mapLibre.moves.at(-1)).toEqual([KATHMANDU.longitude, northOf(500)]);

    // Another marker, another station; the map itself puts the callout away.
    await fireEvent.press(screen.getByLabelText('Boudha'));
    expect(within(screen.getByTestId('station-callout')).getByText('DC: 0/2')).toBeTruthy();
    expect(selectedMarkers()).toEqual(['Boudha']);
    // Selected, it keeps its mark, grown with it.
    expect(busyMarked()).toEqual(['Boudha']);
    const mark = within(screen.getByLabelText('Boudha')).getByTestId('busy-mark');
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({ width: 11, height: 11 });
    await mapLibre.pressMap();
    expect(screen.queryByTestId('station-callout')).toBeNull();
    expect(selectedMarkers()).toEqual([]);

    await fireEvent.press(screen.getByLabelText('Kirtipur'));
    await fireEvent.press(screen.getByTestId('station-callout'));
    const details = within(await screen.findByTestId('station-detail'));
    expect(details.getByText(' Kirtipur', { normalizer: (text) => text })).toBeTruthy();
  });

  it('follows the search and chips, and stays the view while the app runs', async () => {
    await openMap();
    await fireEvent.press(screen.getByLabelText('Kirtipur'));
    // Kirtipur has no DC charger at all (dc_total 0) and drops out, taking its selection with it;
    // Boudha has two, none free, and stays.
    await fireEvent.press(screen.getByText('DC', { exact: true }));
    expect(markers().map(([name]) => name)).toEqual(['Thamel', 'Boudha']);
    // The station it showed is off the map now.
    expect(screen.queryByTestId('station-callout')).toBeNull();
    expect(screen.getByTestId('match-count').props.children).toBe('2 of 3 stations');

    await tapTab('home');
    await screen.findByText('NearBy Charging Stations');
    expect(screen.queryByTestId('station-map')).toBeNull();
    await tapTab('stations');
    await screen.findByTestId('station-map');
    expect(markers().map(([name]) => name)).toEqual(['Thamel', 'Boudha']);

    await fireEvent.press(screen.getByText('List'));
    await waitFor(() => expect(screen.getAllByTestId('station-row')).toHaveLength(2));
    expect(screen.queryByTestId('station-map')).toBeNull();
  });

  it('at hundreds of stations draws them as its own dots, and a tapped dot gets its marker', async () => {
    // 301 stations: one more than the markers stand for.
    const crowd = Array.from({ length: 301 }, (_, i) =>
      stationJson(`S${i}`, 100 + i * 10, i % 2 === 0 ? {} : { dc_available: 0, ac_available: 0 }),
    );
    responder.answerWith(() => jsonAnswer(200, crowd));
    await openMap();
    expect(markers()).toEqual([]);
    const source = mapLibre.sources.get('stations');
    const data = source?.data as GeoJSON.FeatureCollection<GeoJSON.Point, { at: number }>;
    expect(data.features).toHaveLength(301);
    // The nearest comes last, drawn on top.
    expect(data.features.at(-1)?.geometry.coordinates).toEqual([KATHMANDU.longitude, northOf(100)]);
    expect(mapLibre.layers.get('station-dots')?.paint).toMatchObject({
      'circle-color': ['case', ['get', 'free'], GREEN, RED],
    });
    // Over the dots of busy stations only, the same white dot their markers have.
    const marks = mapLibre.layers.get('station-dot-marks');
    expect((marks as { filter?: unknown } | undefined)?.filter).toEqual(['!', ['get', 'free']]);
    expect(marks?.paint).toEqual({
      'circle-radius': 4,
      'circle-color': lightTheme.colors.markerRing,
    });

    const s1 = data.features.find((dot) => dot.properties.at === 1);
    await mapLibre.pressFeatures('stations', s1 ? [s1] : []);
    const callout = within(screen.getByTestId('station-callout'));
    expect(callout.getByText('S1')).toBeTruthy();
    expect(callout.getByText('DC: 0/2')).toBeTruthy();
    expect(markers()).toEqual([['S1', RED]]);
    expect(selectedMarkers()).toEqual(['S1']);

    // A press on the map beside the dots puts it away again.
    await mapLibre.pressMap();
    expect(screen.queryByTestId('station-callout')).toBeNull();
    expect(markers()).toEqual([]);
  });

  it('without a fix for the phone, fits every station', async () => {
    const lines = captureConsole();
    await renderApp(LOGGED_IN);
    await screen.findByText('NearBy Charging Stations');
    await tapTab('stations');
    await screen.findAllByTestId('station-row');
    await reopenMap(() => (fakeLocation.position = new Error('No fix')));
    await waitFor(() => expect(lines).toContain('The map has no position: Error: No fix'));
    expect(screen.queryByLabelText('Your location')).toBeNull();
    expect(markers()).toHaveLength(3);
    expect(mapLibre.moves).toEqual([]);
    // All three stand on one meridian: the box is widened to a kilometre or so across.
    const [box] = mapLibre.fits;
    expect(mapLibre.fits).toHaveLength(1);
    expect(box && [box[1], box[3]]).toEqual([northOf(500), northOf(3000)]);
    expect(box && (box[0] + box[2]) / 2).toBeCloseTo(KATHMANDU.longitude, 9);
    expect(box && box[2] - box[0]).toBeCloseTo(0.01, 9);
  });

  it('draws the dark style in the dark theme, and a legend of the two marks', async () => {
    await renderApp(LOGGED_IN, { theme: darkTheme });
    await tapTab('stations');
    await screen.findAllByTestId('station-row');
    await fireEvent.press(screen.getByText('Map'));
    await screen.findByTestId('station-map');
    expect(mapLibre.style).toBe('http://127.0.0.1:9/map/style-dark.json');

    const items = ['available', 'busy'].map((item) => screen.getByTestId(`legend-${item}`));
    expect(items.map((item) => within(item).queryByText(/./)?.props.children)).toEqual([
      'Available',
      'Busy',
    ]);
    expect(items.map((item) => within(item).queryByTestId('busy-mark') !== null)).toEqual([
      false,
      true,
    ]);
    // In the dark theme's marker colours.
    expect(items.map((item) => colourOf(within(item).getByTestId('legend-mark')))).toEqual([
      darkTheme.colors.markerFree,
      darkTheme.colors.markerNone,
    ]);
  });
});

// Spread over the valley, so that each box below is wider than the least a fit shows.
const PLACES = [
  stationJson('Thamel', 500, { latitude: 27.715, longitude: 85.31 }),
  stationJson('Boudha', 3000, {
    latitude: 27.7215,
    longitude: 85.362,
    dc_available: 0,
    ac_available: 0,
  }),
  stationJson('Kirtipur', 4000, {
    latitude: 27.678,
    longitude: 85.277,
    dc_available: 0,
    dc_total: 0,
  }),
  stationJson('Bhaktapur', 9000, { latitude: 27.671, longitude: 85.429 }),
];

/**
 * Opens the map a second time, after `whileOpening`: the first time its code loads, and meanwhile
 * the station list asks for its stations again (and for the phone's position with them), which
 * would run into what `whileOpening` does to location. Resolves to how many location calls there
 * had been when the map opened.
 */
async function reopenMap(whileOpening: () => unknown): Promise<number> {
  await fireEvent.press(screen.getByText('Map'));
  await screen.findByTestId('station-map', {}, { timeout: 5000 });
  await fireEvent.press(screen.getByText('List'));
  await screen.findAllByTestId('station-row');
  mapLibre.reset();
  await whileOpening();
  const opened = fakeLocation.calls.length;
  await fireEvent.press(screen.getByText('Map'));
  await screen.findByTestId('station-map');
  return opened;
}

/** The map of PLACES, opened (see reopenMap) after `whileOpening`. */
async function openPlaces(whileOpening: () => unknown = () => undefined): Promise<number> {
  responder.answerWith((request) =>
    request.url === '/api/client/stations'
      ? jsonAnswer(200, PLACES)
      : jsonAnswer(404, { message: 'Not found' }),
  );
  await renderApp(LOGGED_IN);
  await screen.findByText('NearBy Charging Stations');
  await tapTab('stations');
  await screen.findAllByTestId('station-row');
  return reopenMap(whileOpening);
}

const K = KATHMANDU;

describe('what the map shows', () => {
  it.each<[string, () => Promise<void>, number[]]>([
    [
      '"DC": the three with a DC charger, and the phone',
      () => fireEvent.press(screen.getByText('DC', { exact: true })),
      [85.31, 27.671, 85.429, 27.7215],
    ],
    [
      'a search for Kirtipur: Kirtipur and the phone',
      () => fireEvent.changeText(screen.getByTestId('station-search'), 'kirtipur'),
      [85.277, 27.678, K.longitude, K.latitude],
    ],
    [
      // The phone, in the middle of them, adds nothing.
      '"Available now": the three with a free charger',
      () => fireEvent.press(screen.getByText('Available now')),
      [85.277, 27.671, 85.429, 27.7172],
    ],
  ])('fits what a filter lets through: %s', async (_case, change, box) => {
    await openPlaces();
    // Opened without a filter, it goes to the phone.
    await waitFor(() => expect(mapLibre.moves).toEqual([[K.longitude, K.latitude]]));
    expect(mapLibre.fits).toEqual([]);
    await change();
    expect(mapLibre.fits).toEqual([box]);
  });

  it('with no position for the phone fits the stations alone, and with no filter all of them', async () => {
    await openPlaces(() => (fakeLocation.enabled = false));
    await waitFor(() => expect(mapLibre.fits).toHaveLength(1));
    expect(mapLibre.fits[0]).toEqual([85.277, 27.671, 85.429, 27.7215]);
    await fireEvent.changeText(screen.getByTestId('station-search'), 'bhaktapur');
    const lone = mapLibre.fits[1];
    // One station alone: about a kilometre around it, not the closest the map can go.
    expect(lone && [(lone[0] + lone[2]) / 2, (lone[1] + lone[3]) / 2]).toEqual([
      expect.closeTo(85.429, 9),
      expect.closeTo(27.671, 9),
    ]);
    expect(lone && [lone[2] - lone[0], lone[3] - lone[1]]).toEqual([
      expect.closeTo(0.01, 9),
      expect.closeTo(0.01, 9),
    ]);
    expect(mapLibre.moves).toEqual([]);
  });

  it('opened with a filter on, fits at once, then again with the phone; cleared, back to the phone', async () => {
    let fixCame = () => {};
    await openPlaces(async () => {
      // The chip is on before the map opens; the map's fix comes late.
      await fireEvent.press(screen.getByText('DC', { exact: true }));
      fakeLocation.fixHeldUntil = new Promise((resolve) => (fixCame = resolve));
    });
    // Kirtipur, AC only, is left out; the phone is not known yet.
    expect(mapLibre.initialBounds).toEqual([85.31, 27.671, 85.429, 27.7215]);
    expect(mapLibre.fits).toEqual([]);
    await act(async () => fixCame());
    await waitFor(() => expect(mapLibre.fits).toHaveLength(1));
    expect(mapLibre.fits).toEqual([[85.31, 27.671, 85.429, 27.7215]]);
    await fireEvent.press(screen.getByText('DC', { exact: true }));
    expect(mapLibre.moves).toEqual([[K.longitude, K.latitude]]);
    expect(mapLibre.zoom).toBe(12);
    expect(mapLibre.fits).toHaveLength(1);
  });
});

describe("the map's buttons", () => {
  it('zoom in and out a step at a time; "My location" comes back to the phone, no further out than the map opened', async () => {
    await openMap();
    await screen.findByLabelText('Your location');
    expect(mapLibre.zoom).toBe(12);
    await fireEvent.press(screen.getByLabelText('Zoom in'));
    await waitFor(() => expect(mapLibre.zoom).toBe(13));
    const zoomOut = screen.getByLabelText('Zoom out');
    await fireEvent.press(zoomOut);
    await fireEvent.press(zoomOut);
    await fireEvent.press(zoomOut);
    await waitFor(() => expect(mapLibre.zoom).toBe(10));

    // Moved away from the phone by a tap on a station.
    await fireEvent.press(screen.getByLabelText('Boudha'));
    expect(mapLibre.moves.at(-1)).toEqual([K.longitude, northOf(3000)]);
    await fireEvent.press(screen.getByLabelText('My location'));
    await waitFor(() => expect(mapLibre.moves.at(-1)).toEqual([K.longitude, K.latitude]));
    expect(mapLibre.zoom).toBe(12);
    // Closer in, it stays as close.
    await fireEvent.press(screen.getByLabelText('Zoom in'));
    await fireEvent.press(screen.getByLabelText('Zoom in'));
    await waitFor(() => expect(mapLibre.zoom).toBe(14));
    await fireEvent.press(screen.getByLabelText('My location'));
    await waitFor(() => expect(mapLibre.moves).toHaveLength(4));
    expect(mapLibre.zoom).toBe(14);
    // The phone's fix is not taken again for it.
    expect(fakeLocation.calls.filter((c) => c === 'position')).toHaveLength(3);
  });

  it.each<[string, () => void, string[], string | undefined]>([
    [
      'allowed at the question: it shows the phone and goes to it',
      () => {
        fakeLocation.permission = 'denied';
        fakeLocation.dialogAnswers = ['whileInUse'];
      },
      ['enabled?', 'check', 'request', 'position'],
      undefined,
    ],
    [
      'refused again: it says so and stays',
      () => {
        fakeLocation.permission = 'denied';
        fakeLocation.dialogAnswers = ['denied'];
      },
      ['enabled?', 'check', 'request'],
      'Location permissions are denied.',
    ],
    [
      'refused for good: it says so without asking',
      () => (fakeLocation.permission = 'deniedForever'),
      ['enabled?', 'check'],
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'with location off: it says so',
      () => (fakeLocation.enabled = false),
      ['enabled?'],
      'Location Services are disabled',
    ],
  ])('"My location" with no position for the phone, %s', async (_case, refuse, asked, told) => {
    const opened = await openPlaces(refuse);
    // Opening, the map asks nobody anything: the list has said what stood in the way.
    await waitFor(() => expect(mapLibre.fits).toHaveLength(1));
    expect(fakeLocation.calls.slice(opened)).not.toContain('request');
    // The toast itself is the app's, tested with it; drawn here, it would spring in long after.
    const shown = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
    const pressed = fakeLocation.calls.length;

    await fireEvent.press(screen.getByLabelText('My location'));
    if (told === undefined) {
      await screen.findByLabelText('Your location');
      await waitFor(() => expect(mapLibre.moves).toEqual([[K.longitude, K.latitude]]));
    } else {
      await waitFor(() => expect(shown).toHaveBeenCalled());
      expect(screen.queryByLabelText('Your location')).toBeNull();
      expect(mapLibre.moves).toEqual([]);
    }
    expect(fakeLocation.calls.slice(pressed)).toEqual(asked);
    expect(shown.mock.calls).toEqual(told === undefined ? [] : [[told, TOAST_LOOKS.red]]);
  });
});
