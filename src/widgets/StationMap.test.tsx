/*
 * Renders the whole app signed in, opens the stations tab, switches from the list to the map and
 * checks what the map was given to draw. The responder supplies the stations, the fake location
 * supplies the phone's position, and mapLibre records the style, sources, layers and camera moves
 * that the assertions read back. Presses on the bare map or on dots go through mapLibre, while
 * markers and the callout are pressed as ordinary views. Answers must be set before the app is
 * rendered, since the list loads them on the way to the map.
 */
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
  waitFor,
  within,
} from '../testing';
import { northOf } from '../testing/stationFixtures';
import { lightTheme } from '../theme';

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

/** The stations whose markers are drawn as the one selected. */
function selectedMarkers(): string[] {
  return screen
    .queryAllByTestId('station-marker')
    .filter((marker) => marker.props.accessibilityState?.selected === true)
    .map((marker) => String(marker.props.accessibilityLabel));
}

/**
 * The rows must be there before Map is pressed: the map takes its opening centre once, from the
 * first station it is given, and with an empty list it would open on the fallback position
 * instead.
 */
async function openMap() {
  await renderApp(LOGGED_IN);
  await screen.findByText('NearBy Charging Stations');
  await tapTab('stations');
  await screen.findAllByTestId('station-row');
  await fireEvent.press(screen.getByText('Map'));
  await screen.findByTestId('station-map');
}

const { markerFree: GREEN, markerNone: RED } = lightTheme.colors;

describe('the map on the phone', () => {
  it('shows a marker per station, green with a free charger, red without, and the phone', async () => {
    await openMap();
    expect(markers()).toEqual([
      ['Thamel', GREEN],
      ['Kirtipur', GREEN],
      ['Boudha', RED],
    ]);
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
    // Exactly one move: the fix eases the camera to the phone, and with nothing selected no other
    // effect moves it.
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
    // Only the last move is compared, because the phone's fix adds a move of its own.
    expect(mapLibre.moves.at(-1)).toEqual([KATHMANDU.longitude, northOf(500)]);

    // Another marker, another station; the map itself puts the callout away.
    await fireEvent.press(screen.getByLabelText('Boudha'));
    // A string query matches the whole text, so this also shows that Boudha's line has no AC part.
    expect(within(screen.getByTestId('station-callout')).getByText('DC: 0/2')).toBeTruthy();
    expect(selectedMarkers()).toEqual(['Boudha']);
    await mapLibre.pressMap();
    expect(screen.queryByTestId('station-callout')).toBeNull();
    expect(selectedMarkers()).toEqual([]);

    await fireEvent.press(screen.getByLabelText('Kirtipur'));
    await fireEvent.press(screen.getByTestId('station-callout'));
    const details = within(await screen.findByTestId('station-detail'));
    // The default normalizer trims text, which would lose the leading space this title is matched
    // with.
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
    // Takes the place of the answer set in beforeEach, so it has to come before openMap loads the
    // list.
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

    // Found by its place in the station list, not in the features, which run in reverse: with 301
    // dots, S1 has at 1 but sits at index 299.
    const s1 = data.features.find((dot) => dot.properties.at === 1);
    await mapLibre.pressFeatures('stations', s1 ? [s1] : []);
    const callout = within(screen.getByTestId('station-callout'));
    expect(callout.getByText('S1')).toBeTruthy();
    expect(callout.getByText('DC: 0/2')).toBeTruthy();
    // Over the limit only the selected station gets a marker; S1 is red because odd numbers have
    // nothing free.
    expect(markers()).toEqual([['S1', RED]]);
    expect(selectedMarkers()).toEqual(['S1']);

    // A press on the map beside the dots puts it away again.
    await mapLibre.pressMap();
    expect(screen.queryByTestId('station-callout')).toBeNull();
    expect(markers()).toEqual([]);
  });

  // Doesn't use openMap, because the position has to start failing after the lists have had theirs
  // and before the map asks for its own.
  it('stays on the stations without a fix for the phone', async () => {
    const lines = captureConsole();
    await renderApp(LOGGED_IN);
    await tapTab('stations');
    // Both tabs' lists have had their fix; the next one fails.
    await waitFor(() => expect(fakeLocation.calls.filter((c) => c === 'position')).toHaveLength(2));
    await screen.findAllByTestId('station-row');
    fakeLocation.position = new Error('No fix');
    await fireEvent.press(screen.getByText('Map'));
    await screen.findByTestId('station-map');
    // Waiting for the logged failure comes first: while the fix is still pending the phone's
    // marker is missing too, and the checks below would prove nothing.
    await waitFor(() => expect(lines).toContain('The map has no position: Error: No fix'));
    expect(screen.queryByLabelText('Your location')).toBeNull();
    expect(markers()).toHaveLength(3);
    expect(mapLibre.moves).toEqual([]);
  });
});
