import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import { useTranslation } from '../i18n';
import type { Station } from '../models/Station';
import { useAppNavigation } from './navigation';
import { logLine } from '../platform/console';
import { location, type Position } from '../platform/location';
import { type AppColors, makeStyles, sizes, spacing } from '../theme';
import { availabilityText, priceText } from './StationListItem';

/** What both forms of the map (the phone's and the browser's) draw. */
export interface StationMapProps {
  stations: readonly Station[];
}

/** About 14 km across a phone's screen in the valley: the nearby stations and the next towns. */
export const MAP_ZOOM = 12;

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

/** The station a pressed dot stands for. */
export function stationOfDot(
  stations: readonly Station[],
  feature: GeoJSON.Feature | undefined,
): Station | undefined {
  const at: unknown = feature?.properties?.at;
  return typeof at === 'number' ? stations[at] : undefined;
}

/**
 * Where the phone is, once it says. The station list has just asked for the permission, so this
 * only takes a fix; without one the map shows no phone and stays on the stations.
 */
export function usePhonePosition(): Position | undefined {
  const [position, setPosition] = useState<Position>();
  useEffect(() => {
    let live = true;
    location.getCurrentPosition().then(
      (fix) => {
        if (live) setPosition(fix);
      },
      (error: unknown) => logLine(`The map has no position: ${failureText(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return position;
}

/** The phone's position, or before it is known the nearest station (the list comes nearest first). */
export function mapCentre(phone: Position | undefined, stations: readonly Station[]): Position {
  const nearest = stations[0];
  return (
    phone ?? (nearest ? { latitude: nearest.latitude, longitude: nearest.longitude } : KATHMANDU)
  );
}

const KATHMANDU: Position = { latitude: 27.7172, longitude: 85.324 };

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

const useStyles = makeStyles(({ colors }) => ({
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
}));
