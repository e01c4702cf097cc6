import { useCallback, useEffect, useRef, useState } from 'react';
import { View, type ViewProps } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import { isFiltering, type StationFilter } from '../core/stationFilter';
import { useTranslation } from '../i18n';
import type { Station } from '../models/Station';
import { useAppNavigation } from './navigation';
import { logLine } from '../platform/console';
import { location, type Position } from '../platform/location';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { getSettings } from '../settings';
import { type AppColors, makeStyles, sizes, spacing, useAppTheme } from '../theme';
import { availabilityText, priceText } from './StationListItem';
import { useIsMounted } from './useIsMounted';

/** What both forms of the map (the phone's and the browser's) draw. */
export interface StationMapProps {
  /** The stations the search and chips let through. */
  stations: readonly Station[];
  /** What let them through: each change fits the map to them again. */
  filter: StationFilter;
  /** A line over the map's upper left corner: how many stations match. */
  caption?: string;
}

/** About 14 km across a phone's screen in the valley: the nearby stations and the next towns. */
export const MAP_ZOOM = 12;

/** Where the map looks when it has nothing else to go by. */
const KATHMANDU: Position = { latitude: 27.7172, longitude: 85.324 };

/** Green on the map: any charger free, DC or AC (the list's badge counts DC only). */
export function hasFreeCharger(station: Station): boolean {
  return station.dcAvailable + station.acAvailable > 0;
}

export function markerColour(station: Station, colors: AppColors): string {
  return hasFreeCharger(station) ? colors.markerFree : colors.markerNone;
}

/**
 * Above this many stations the markers, views of their own, would make every move of the map
 * slow, so the stations are drawn by the map itself as a layer of dots with the same look, and
 * markers (named for screen readers, found by tests) stand only for a few. The tapped station
 * always has its marker.
 */
export const MAX_MARKERS = 300;

export type StationDot = GeoJSON.Feature<GeoJSON.Point, { at: number; free: boolean }>;

/** Every station as a point of the dots layer; `at` is its place in `stations`. */
export function stationDots(
  stations: readonly Station[],
): GeoJSON.FeatureCollection<GeoJSON.Point, StationDot['properties']> {
  return {
    type: 'FeatureCollection',
    features: stations
      .map((station, at): StationDot => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [station.longitude, station.latitude] },
        properties: { at, free: hasFreeCharger(station) },
      }))
      // Drawn last, on top: where dots overlap, the nearer station shows and takes the tap.
      .reverse(),
  };
}

const DOT_RING = 3;

/**
 * A busy station's mark has a white dot inside, so that it differs from an available one by
 * shape as well as colour; this is the dot's share of the mark's width.
 */
const HOLE_SHARE = 0.36;

export const holeSize = (markSize: number) => Math.round(markSize * HOLE_SHARE);

/** The dots layer's paint: a marker's size, fill and ring. */
export function dotPaint(colors: AppColors) {
  return {
    'circle-radius': sizes.stationMarker / 2 - DOT_RING,
    'circle-stroke-width': DOT_RING,
    'circle-stroke-color': colors.markerRing,
    'circle-color': ['case', ['get', 'free'], colors.markerFree, colors.markerNone] as [
      'case',
      ['get', 'free'],
      string,
      string,
    ],
  };
}

/** The dots of busy stations only. */
export const BUSY_DOTS: ['!', ['get', 'free']] = ['!', ['get', 'free']];

/** The layer over the dots that draws a busy station's inner dot, as its marker has. */
export function busyMarkPaint(colors: AppColors) {
  return {
    'circle-radius': holeSize(sizes.stationMarker) / 2,
    'circle-color': colors.markerRing,
  };
}

/** The station a pressed dot stands for. */
export function stationOfDot(
  stations: readonly Station[],
  feature: GeoJSON.Feature | undefined,
): Station | undefined {
  const at: unknown = feature?.properties?.at;
  return typeof at === 'number' ? stations[at] : undefined;
}

/** West, south, east and north edges, in degrees. */
export type Bounds = [west: number, south: number, east: number, north: number];

/**
 * About a kilometre: bounds narrower than this are widened about their middle, so that a single
 * station shows with its streets around it rather than at the map's closest zoom.
 */
const LEAST_SPAN_DEGREES = 0.01;

/** The least box around the stations and the phone, if any; none without a single point. */
export function boundsOf(
  stations: readonly Position[],
  phone: Position | undefined,
): Bounds | undefined {
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  const take = ({ latitude, longitude }: Position) => {
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
  };
  stations.forEach(take);
  if (phone) take(phone);
  if (west > east) return undefined;
  const widen = (low: number, high: number): [number, number] => {
    const short = LEAST_SPAN_DEGREES - (high - low);
    return short > 0 ? [low - short / 2, high + short / 2] : [low, high];
  };
  [west, east] = widen(west, east);
  [south, north] = widen(south, north);
  return [west, south, east, north];
}

export type LngLat = [longitude: number, latitude: number];

/** Where the map looks: a point at a zoom, or a box it fits with its edges clear of the controls. */
export type MapView = { center: LngLat; zoom: number } | { bounds: Bounds };

/** What the map knows of the phone's position. */
export interface PhoneFix {
  position: Position | undefined;
  /** The first fix has come, or it is known that none will: location is off or not allowed. */
  settled: boolean;
}

/**
 * What the map shows. With a search or chip on it fits the stations they let through, with the
 * phone when its position is known. Without, the whole list can span the country, so it shows the
 * phone's surroundings, where a driver looks first; with no position for the phone, every station.
 * While the phone's fix is awaited it stays on the first station, the nearest in a sorted list.
 */
export function mapViewOf(
  stations: readonly Station[],
  filter: StationFilter,
  { position, settled }: PhoneFix,
): MapView {
  const at = (point: Position): MapView => ({
    center: [point.longitude, point.latitude],
    zoom: MAP_ZOOM,
  });
  const filtering = isFiltering(filter);
  if (!filtering && position) return at(position);
  if (!filtering && !settled) return at(stations[0] ?? KATHMANDU);
  const bounds = boundsOf(stations, position);
  return bounds ? { bounds } : at(KATHMANDU);
}

/**
 * Room a fitted view leaves at each edge: the match count over the top, the buttons down the
 * right, the legend and the attribution at the bottom.
 */
export const FIT_PADDING = { top: 56, right: 84, bottom: 84, left: 24 };

/**
 * Calls `show` with the map's view whenever the search or chips change, and once the phone's first
 * fix has settled; not for the view the map opened with, nor before it is `ready` (a change made
 * before then is shown once it is). A new answer for the same search leaves the view where the
 * customer has moved it.
 */
export function useViewChanges(
  stations: readonly Station[],
  filter: StationFilter,
  phone: PhoneFix,
  ready: boolean,
  show: (view: MapView) => void,
): void {
  const shown = useRef({ filter, settled: phone.settled });
  useEffect(() => {
    if (!ready) return;
    if (shown.current.filter === filter && shown.current.settled === phone.settled) return;
    shown.current = { filter, settled: phone.settled };
    show(mapViewOf(stations, filter, phone));
  });
}

/** How long a zoom step of the buttons takes. */
export const ZOOM_STEP_MS = 300;

/**
 * The zoom a press of "Zoom in" or "Zoom out" goes to: a step from where the map is, or, while
 * the last press's step is still under way (the map between where it set out and where it is
 * going), from where that step goes, so that two quick presses make two steps.
 */
export function useZoomSteps(): (current: number, step: number) => number {
  const last = useRef({ from: 0, to: 0, until: 0 });
  return useCallback((current: number, step: number) => {
    const now = Date.now();
    const { from, to, until } = last.current;
    const underWay = now < until && current >= Math.min(from, to) && current <= Math.max(from, to);
    const start = underWay ? to : current;
    last.current = { from: current, to: start + step, until: now + ZOOM_STEP_MS };
    return start + step;
  }, []);
}

/** The style for the theme in use: the dark one in the dark theme, where the build gives one. */
export function useMapStyleUrl(): string {
  const { dark } = useAppTheme();
  const { mapStyleUrl, mapDarkStyleUrl } = getSettings();
  return dark && mapDarkStyleUrl !== '' ? mapDarkStyleUrl : mapStyleUrl;
}

const isAllowed = (permission: string) => permission === 'whileInUse' || permission === 'always';

/**
 * A fix without a word to the customer: the station list has just asked for the permission and
 * said what stood in the way, so the map only takes a fix where location is on and allowed.
 */
async function quietFix(): Promise<Position | undefined> {
  try {
    if (!(await location.isLocationServiceEnabled())) throw new Error('location is off');
    const permission = await location.checkPermission();
    if (!isAllowed(permission)) throw new Error(`location is ${permission}`);
    return await location.getCurrentPosition();
  } catch (error) {
    logLine(`The map has no position: ${failureText(error)}`);
    return undefined;
  }
}

/**
 * A fix the customer asked for ("My location"): where location is off or refused they are told
 * so, as the station list tells them, and where the phone may still ask, it asks.
 */
async function askedFix(t: (key: LocationText) => string): Promise<Position | undefined> {
  const refused = (key: LocationText) => {
    showToast(t(key), TOAST_LOOKS.red);
    return undefined;
  };
  try {
    if (!(await location.isLocationServiceEnabled())) {
      return refused('location.servicesDisabledToast');
    }
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'undetermined') {
      permission = await location.requestPermission();
    }
    if (permission === 'deniedForever') return refused('location.deniedForever');
    if (!isAllowed(permission)) return refused('location.denied');
    return await location.getCurrentPosition();
  } catch (error) {
    logLine(`The map has no position: ${failureText(error)}`);
    return undefined;
  }
}

type LocationText = 'location.servicesDisabledToast' | 'location.denied' | 'location.deniedForever';

export interface Phone extends PhoneFix {
  /**
   * The phone's position: the one known, or else a fresh fix, once the first one has ended;
   * undefined when there is none, the reason told.
   */
  locate(): Promise<Position | undefined>;
}

/** Where the phone is, once it says; without a fix the map shows no phone. */
export function usePhone(): Phone {
  const { t } = useTranslation();
  const isMounted = useIsMounted();
  const [fix, setFix] = useState<PhoneFix>({ position: undefined, settled: false });
  const first = useRef<Promise<Position | undefined>>(undefined);
  useEffect(() => {
    first.current = quietFix().then((position) => {
      if (isMounted()) setFix({ position, settled: true });
      return position;
    });
  }, [isMounted]);
  const known = fix.position;
  const locate = useCallback(async () => {
    const position = known ?? (await first.current) ?? (await askedFix(t));
    if (position && isMounted()) {
      setFix((now) => (now.position ? now : { position, settled: now.settled }));
    }
    return position;
  }, [known, isMounted, t]);
  return { ...fix, locate };
}

/** The station whose marker was tapped, forgotten once a filter takes it off the map. */
export function useSelectedStation(
  stations: readonly Station[],
): [Station | undefined, (station: Station | undefined) => void] {
  const [selected, select] = useState<Station>();
  return [selected !== undefined && stations.includes(selected) ? selected : undefined, select];
}

/** The tapped station's name, price and availability; a tap opens its details. */
export function StationCallout({ station }: { station: Station }) {
  const { t } = useTranslation();
  const navigation = useAppNavigation();
  const styles = useStyles();
  return (
    <Card
      mode="elevated"
      style={styles.callout}
      onPress={() => navigation.push('StationDetailPage', { station })}
      // Named by what it shows, "Tap for details" included.
      accessibilityRole="button"
      accessibilityHint={t('a11y.stationRowHint')}
      testID="station-callout"
    >
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" style={styles.name}>
          {station.name}
        </Text>
        <Text variant="bodyMedium" style={styles.price}>
          {priceText(station.price)}
        </Text>
        <Text variant="bodyMedium">{availabilityText(station)}</Text>
        <View style={styles.hintRow}>
          <Text variant="labelMedium" style={styles.hint}>
            {t('stationMap.details')}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * A station's mark: green with a free charger, red with none, in a white ring; a busy one has a
 * white dot inside as well. The tapped station's is larger, with a dark ring.
 */
export function StationMark({
  free,
  selected = false,
  size = selected ? sizes.selectedStationMarker : sizes.stationMarker,
  ...view
}: { free: boolean; selected?: boolean; size?: number } & Omit<ViewProps, 'style' | 'children'>) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const hole = holeSize(size);
  return (
    <View
      {...view}
      style={[
        styles.mark,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: free ? colors.markerFree : colors.markerNone,
          borderColor: selected ? colors.markerSelectedRing : colors.markerRing,
        },
      ]}
    >
      {!free && (
        <View
          testID="busy-mark"
          style={{
            width: hole,
            height: hole,
            borderRadius: hole / 2,
            backgroundColor: colors.markerRing,
          }}
        />
      )}
    </View>
  );
}

const LEGEND_MARK = 16;
/** The scan button's width (Paper's FAB). */
const SCAN_BUTTON = 56;

/** The map's caption, in its upper left corner, under the callout when one is open. */
export function MapCaption({ text }: { text: string | undefined }) {
  const styles = useStyles();
  if (text === undefined) return null;
  return (
    <View style={styles.caption} pointerEvents="none">
      <Text variant="bodyMedium" style={styles.captionText} testID="match-count">
        {text}
      </Text>
    </View>
  );
}

/** What the two marks mean, over the map's lower left corner. */
export function MapLegend() {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <View style={styles.legend} testID="map-legend" pointerEvents="none">
      {[true, false].map((free) => (
        <View
          key={String(free)}
          style={styles.legendItem}
          testID={free ? 'legend-available' : 'legend-busy'}
        >
          <StationMark free={free} size={LEGEND_MARK} testID="legend-mark" />
          <Text variant="labelMedium" style={styles.legendText}>
            {t(free ? 'stationMap.available' : 'stationMap.busy')}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** "Zoom in", "Zoom out" and "My location" down the right, over the scan button. */
export function MapButtons({
  onZoomIn,
  onZoomOut,
  onMyLocation,
}: {
  onZoomIn: () => void;
  onZoomOut: () => void;
  onMyLocation: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const styles = useStyles();
  const buttons = [
    { icon: 'plus', label: 'stationMap.zoomIn', onPress: onZoomIn, testID: 'map-zoom-in' },
    { icon: 'minus', label: 'stationMap.zoomOut', onPress: onZoomOut, testID: 'map-zoom-out' },
    {
      icon: 'crosshairs-gps',
      label: 'stationMap.myLocation',
      onPress: onMyLocation,
      testID: 'map-my-location',
    },
  ] as const;
  return (
    <View style={styles.buttons} pointerEvents="box-none">
      {buttons.map(({ icon, label, onPress, testID }) => (
        <IconButton
          key={testID}
          icon={icon}
          mode="contained"
          containerColor={colors.card}
          iconColor={colors.text}
          accessibilityLabel={t(label)}
          onPress={onPress}
          style={styles.button}
          testID={testID}
        />
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => {
  // What floats over the map stands off it by this shadow.
  const floating = [{ offsetX: 0, offsetY: 1, blurRadius: 3, color: colors.shadow }];
  return {
    // At the top: the scan button floats over the map's lower corner.
    callout: {
      position: 'absolute',
      left: spacing.l,
      right: spacing.l,
      top: spacing.m,
      backgroundColor: colors.card,
    },
    content: { gap: spacing.xxs },
    name: { fontWeight: 'bold', color: colors.text },
    price: { fontWeight: 'bold', color: colors.cardAccentText },
    hintRow: { flexDirection: 'row', justifyContent: 'flex-end' },
    hint: { color: colors.cardAccentText },
    mark: { borderWidth: DOT_RING, alignItems: 'center', justifyContent: 'center' },
    // Above the attribution, which sits in the corner itself.
    legend: {
      position: 'absolute',
      left: spacing.s,
      bottom: 40,
      flexDirection: 'row',
      gap: spacing.m,
      paddingHorizontal: spacing.s,
      paddingVertical: spacing.xs,
      borderRadius: spacing.s,
      backgroundColor: colors.card,
      boxShadow: floating,
    },
    caption: {
      position: 'absolute',
      left: spacing.s,
      top: spacing.s,
      paddingHorizontal: spacing.s,
      paddingVertical: spacing.xs,
      borderRadius: spacing.s,
      backgroundColor: colors.card,
      boxShadow: floating,
    },
    captionText: { color: colors.text },
    legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    legendText: { color: colors.text },
    // A column centred over the scan button, which floats over the map's lower right corner.
    buttons: {
      position: 'absolute',
      right: spacing.l + (SCAN_BUTTON - sizes.touchTarget) / 2,
      bottom: sizes.scanButtonClearance,
      gap: spacing.s,
    },
    // A shadow, not a border, sets it off the map: a border would take from the target inside.
    button: { width: sizes.touchTarget, height: sizes.touchTarget, margin: 0, boxShadow: floating },
  };
});
