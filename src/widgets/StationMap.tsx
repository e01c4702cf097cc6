import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { stationKey } from '../models/Station';
import { getSettings } from '../settings';
import { makeStyles, sizes, spacing, useAppTheme } from '../theme';
import {
  dotPaint,
  MAP_ZOOM,
  mapCentre,
  markerColour,
  MAX_MARKERS,
  StationCallout,
  stationDots,
  type StationMapProps,
  stationOfDot,
  usePhonePosition,
  useSelectedStation,
} from './StationMapParts';

/**
 * The phone's map (MapLibre Native): a dot per station, green with a free charger and red with
 * none, and one for the phone. A tapped dot shows the station's callout; the map itself hides it.
 * The map draws the dots itself; markers stand over them while the stations are few.
 */
export function StationMap({ stations }: StationMapProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const styles = useStyles();
  const camera = useRef<CameraRef>(null);
  const phone = usePhonePosition();
  const [selected, select] = useSelectedStation(stations);
  // Where the map opens: the nearest station until the phone's fix comes, then the phone.
  const [initial] = useState(() => mapCentre(undefined, stations));
  const dots = useMemo(() => stationDots(stations), [stations]);
  const marked =
    stations.length <= MAX_MARKERS ? stations : stations.filter((station) => station === selected);

  useEffect(() => {
    if (phone) camera.current?.easeTo({ center: [phone.longitude, phone.latitude], duration: 600 });
  }, [phone]);

  // The tapped station into the middle, clear of the callout over the top of the map.
  useEffect(() => {
    if (selected) {
      camera.current?.easeTo({
        center: [selected.longitude, selected.latitude],
        duration: 400,
      });
    }
  }, [selected]);

  return (
    <View style={styles.area} testID="station-map" accessibilityLabel={t('stationMap.label')}>
      <Map
        style={StyleSheet.absoluteFill}
        mapStyle={getSettings().mapStyleUrl}
        onPress={() => select(undefined)}
        logo={false}
        // Clear of the scan button, which floats over the lower right corner.
        attributionPosition={{ bottom: spacing.s, left: spacing.s }}
      >
        <Camera
          ref={camera}
          initialViewState={{ center: [initial.longitude, initial.latitude], zoom: MAP_ZOOM }}
        />
        <GeoJSONSource
          id="stations"
          data={dots}
          onPress={(event) => {
            // Not the map's press as well, which would put the callout away.
            event.stopPropagation();
            const station = stationOfDot(stations, event.nativeEvent.features[0]);
            if (station) select(station);
          }}
        >
          <Layer type="circle" id="station-dots" paint={dotPaint(colors)} />
        </GeoJSONSource>
        {marked.map((station, i) => (
          <Marker
            key={`${i}:${stationKey(station)}`}
            id={`station-${i}`}
            lngLat={[station.longitude, station.latitude]}
            onPress={() => select(station)}
          >
            <View
              accessible
              accessibilityRole="button"
              accessibilityLabel={station.name}
              accessibilityState={{ selected: station === selected }}
              testID="station-marker"
              style={[
                styles.station,
                { backgroundColor: markerColour(station, colors), borderColor: colors.markerRing },
                station === selected && [
                  styles.selected,
                  { borderColor: colors.markerSelectedRing },
                ],
              ]}
            />
          </Marker>
        ))}
        {phone && (
          <Marker id="phone" lngLat={[phone.longitude, phone.latitude]}>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={t('stationMap.yourLocation')}
              testID="phone-marker"
              style={[
                styles.phone,
                { backgroundColor: colors.markerPhone, borderColor: colors.markerRing },
              ]}
            />
          </Marker>
        )}
      </Map>
      {selected && <StationCallout station={selected} />}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  area: { flex: 1, overflow: 'hidden' },
  station: {
    width: sizes.stationMarker,
    height: sizes.stationMarker,
    borderRadius: sizes.stationMarker / 2,
    borderWidth: 3,
  },
  selected: {
    width: sizes.selectedStationMarker,
    height: sizes.selectedStationMarker,
    borderRadius: sizes.selectedStationMarker / 2,
  },
  phone: {
    width: sizes.phoneMarker,
    height: sizes.phoneMarker,
    borderRadius: sizes.phoneMarker / 2,
    borderWidth: 3,
  },
}));
