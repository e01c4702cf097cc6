/*
 * Draws the stations on a MapLibre Native map and moves its camera as filters, buttons and taps
 * ask. The opening view is handed to the camera once; later moves are commands through the camera
 * ref, so React state doesn't hold where the map now looks. The selected station is the shared
 * state: a press on a dot or marker sets it, a press on the bare map clears it, and the callout,
 * the marker's look and the move to the middle follow from it.
 */
import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  Layer,
  Map,
  type MapRef,
  Marker,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { stationKey } from '../models/Station';
import type { Position } from '../platform/location';
import { makeStyles, sizes, spacing, useAppTheme } from '../theme';
import {
  BUSY_DOTS,
  busyMarkPaint,
  dotPaint,
  FIT_PADDING,
  hasFreeCharger,
  MAP_ZOOM,
  MapButtons,
  MapCaption,
  MapLegend,
  type MapView,
  mapViewOf,
  MAX_MARKERS,
  StationCallout,
  stationDots,
  StationMark,
  type StationMapProps,
  stationOfDot,
  useMapStyleUrl,
  usePhone,
  useSelectedStation,
  useViewChanges,
  useZoomSteps,
  ZOOM_STEP_MS,
} from './StationMapParts';
import { useIsMounted } from './useIsMounted';

const MOVE_MS = 600;

/**
 * The phone's map (MapLibre Native): a dot per station, green with a free charger and red with
 * none, and one for the phone. A tapped dot shows the station's callout; the map itself hides it.
 * The map draws the dots itself; markers stand over them while the stations are few.
 */
export function StationMap({ stations, filter, caption }: StationMapProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const styles = useStyles();
  const isMounted = useIsMounted();
  const camera = useRef<CameraRef>(null);
  const map = useRef<MapRef>(null);
  const phone = usePhone();
  const position = phone.position;
  const [selected, select] = useSelectedStation(stations);
  // Worked out on the first render only, and kept: later changes of stations, filter or phone
  // reach the camera through `useViewChanges`.
  const [initial] = useState(() => mapViewOf(stations, filter, phone));
  const styleUrl = useMapStyleUrl();
  // Each feature carries its station's index in this very array, so the press handler must look it
  // up in the same `stations`. The memo spares the source new data when only the selection or the
  // phone's fix changes.
  const dots = useMemo(() => stationDots(stations), [stations]);
  // With 300 stations all get markers; with 301 only the selected one does, or none while nothing
  // is selected. The comparison is by object identity.
  const marked =
    stations.length <= MAX_MARKERS ? stations : stations.filter((station) => station === selected);

  const show = (view: MapView) => {
    if ('bounds' in view) {
      camera.current?.fitBounds(view.bounds, { padding: FIT_PADDING, duration: MOVE_MS });
    } else {
      camera.current?.easeTo({ center: view.center, zoom: view.zoom, duration: MOVE_MS });
    }
  };
  // `show` runs from an effect, after the refs are attached, so no change is held back here.
  useViewChanges(stations, filter, phone, true, show);

  // Remembers the last press. From zoom 12 a press on plus goes to 13; a second one 100 ms later,
  // with the camera at 12.4, goes to 14 rather than 13.4.
  const zoomTo = useZoomSteps();
  const zoomBy = async (step: number) => {
    const zoom = await map.current?.getZoom();
    // The zoom is read asynchronously: it is undefined without a map ref, and the view may have
    // gone while it was awaited.
    if (zoom !== undefined && isMounted()) {
      camera.current?.zoomTo(zoomTo(zoom, step), { duration: ZOOM_STEP_MS });
    }
  };
  // Closer in, not further out, than the view it opened with.
  const centreOn = async ({ latitude, longitude }: Position) => {
    // From zoom 9 this goes to 12, from 15 it stays at 15; a zoom that can't be read counts as 12.
    const zoom = Math.max((await map.current?.getZoom()) ?? MAP_ZOOM, MAP_ZOOM);
    if (isMounted())
      camera.current?.easeTo({ center: [longitude, latitude], zoom, duration: MOVE_MS });
  };
  const myLocation = async () => {
    const found = await phone.locate();
    // Without a position the view stays where it is; `locate` deals with telling why.
    if (found) await centreOn(found);
  };

  // The tapped station into the middle, clear of the callout over the top of the map.
  useEffect(() => {
    // Clearing the selection moves nothing, and tapping the station already selected doesn't
    // centre it again, as the effect runs only when `selected` changes.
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
        ref={map}
        style={StyleSheet.absoluteFill}
        mapStyle={styleUrl}
        onPress={() => select(undefined)}
        logo={false}
        // Clear of the scan button, which floats over the lower right corner.
        attributionPosition={{ bottom: spacing.s, left: spacing.s }}
      >
        <Camera
          ref={camera}
          initialViewState={
            'bounds' in initial ? { bounds: initial.bounds, padding: FIT_PADDING } : initial
          }
        />
        <GeoJSONSource
          id="stations"
          data={dots}
          onPress={(event) => {
            // Not the map's press as well, which would put the callout away.
            event.stopPropagation();
            // Only the first feature under the press counts; one without a numeric index leaves
            // the selection as it was.
            const station = stationOfDot(stations, event.nativeEvent.features[0]);
            if (station) select(station);
          }}
        >
          <Layer type="circle" id="station-dots" paint={dotPaint(colors)} />
          <Layer
            type="circle"
            id="station-dot-marks"
            filter={BUSY_DOTS}
            paint={busyMarkPaint(colors)}
          />
        </GeoJSONSource>
        {marked.map((station, i) => (
          <Marker
            key={`${i}:${stationKey(station)}`}
            id={`station-${i}`}
            lngLat={[station.longitude, station.latitude]}
            onPress={() => select(station)}
          >
            <StationMark
              free={hasFreeCharger(station)}
              selected={station === selected}
              accessible
              accessibilityRole="button"
              accessibilityLabel={station.name}
              accessibilityState={{ selected: station === selected }}
              testID="station-marker"
            />
          </Marker>
        ))}
        {position && (
          <Marker id="phone" lngLat={[position.longitude, position.latitude]}>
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
      <MapCaption text={caption} />
      <MapLegend />
      <MapButtons
        onZoomIn={() => void zoomBy(1)}
        onZoomOut={() => void zoomBy(-1)}
        onMyLocation={() => void myLocation()}
      />
      {selected && <StationCallout station={selected} />}
    </View>
  );
}

/**
 * `area` gives the absolutely filled map its size, and a radius of half the width makes the
 * phone's marker round.
 */
const useStyles = makeStyles(() => ({
  area: { flex: 1, overflow: 'hidden' },
  phone: {
    width: sizes.phoneMarker,
    height: sizes.phoneMarker,
    borderRadius: sizes.phoneMarker / 2,
    borderWidth: 3,
  },
}));
