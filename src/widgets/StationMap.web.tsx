import {
  AttributionControl,
  type GeoJSONSource,
  LngLatBounds,
  Map as MapLibreMap,
  Marker,
  setWorkerUrl,
} from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { failureText } from '../core/failures';
import { useTranslation } from '../i18n';
import type { Station } from '../models/Station';
import { logLine } from '../platform/console';
import { type AppColors, makeStyles, sizes, useAppTheme } from '../theme';
import {
  BUSY_DOTS,
  busyMarkPaint,
  dotPaint,
  FIT_PADDING,
  hasFreeCharger,
  holeSize,
  MAP_ZOOM,
  MapButtons,
  MapCaption,
  MapLegend,
  type MapView,
  mapViewOf,
  markerColour,
  MAX_MARKERS,
  StationCallout,
  stationDots,
  type StationMapProps,
  stationOfDot,
  useMapStyleUrl,
  usePhone,
  useSelectedStation,
  useViewChanges,
  useZoomSteps,
  ZOOM_STEP_MS,
} from './StationMapParts';

const DOTS_SOURCE = 'stations';
const DOTS_LAYER = 'station-dots';
const MARKS_LAYER = 'station-dot-marks';
const MOVE_MS = 600;

/** Where scripts/build-web.mjs puts the map's worker and stylesheet: beside index.html. */
export const MAP_WORKER_PATH = '/maplibre-gl-worker.mjs';
export const MAP_STYLESHEET_PATH = '/maplibre-gl.css';

let prepared: Promise<void> | undefined;

/**
 * Points the map at its worker on our own origin and adds its stylesheet, once, when the map
 * first opens: bundled, the stylesheet would hold up the app's first page. Without the
 * stylesheet the map still works, with plainer controls.
 */
function prepareMapLibre(): Promise<void> {
  prepared ??= new Promise<void>((resolve) => {
    setWorkerUrl(new URL(MAP_WORKER_PATH, window.location.href).href);
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = MAP_STYLESHEET_PATH;
    link.onload = () => resolve();
    link.onerror = () => {
      logLine(`The map's stylesheet did not load from ${MAP_STYLESHEET_PATH}`);
      resolve();
    };
    document.head.appendChild(link);
  });
  return prepared;
}

/** A round dot of the given size and colour, inside a white ring. */
function dot(size: number, fill: string, colors: AppColors): HTMLDivElement {
  const element = document.createElement('div');
  Object.assign(element.style, {
    width: `${size}px`,
    height: `${size}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `3px solid ${colors.markerRing}`,
    backgroundColor: fill,
  });
  return element;
}

/** A busy station's mark: the white dot inside its marker. */
function busyMark(size: number, colors: AppColors): HTMLDivElement {
  const element = document.createElement('div');
  element.dataset.busyMark = 'true';
  Object.assign(element.style, {
    position: 'absolute',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    borderRadius: '50%',
    backgroundColor: colors.markerRing,
  });
  sizeBusyMark(element, size);
  return element;
}

function sizeBusyMark(element: HTMLElement, markerSize: number) {
  const size = `${holeSize(markerSize)}px`;
  Object.assign(element.style, { width: size, height: size });
}

/** A station's marker: a button named after the station, for the keyboard and screen readers. */
function stationElement(station: Station, colors: AppColors, onSelect: () => void) {
  const element = dot(sizes.stationMarker, markerColour(station, colors), colors);
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', station.name);
  element.tabIndex = 0;
  element.dataset.stationMarker = hasFreeCharger(station) ? 'free' : 'none';
  element.style.cursor = 'pointer';
  if (!hasFreeCharger(station)) element.appendChild(busyMark(sizes.stationMarker, colors));
  element.addEventListener('click', (event) => {
    // The map's own click would hide the callout at once.
    event.stopPropagation();
    onSelect();
  });
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onSelect();
  });
  return element;
}

/** The marker of the station whose callout is open stands out: larger, dark-ringed, on top. */
function markAsSelected(element: HTMLElement, selected: boolean, colors: AppColors) {
  const size = selected ? sizes.selectedStationMarker : sizes.stationMarker;
  Object.assign(element.style, {
    width: `${size}px`,
    height: `${size}px`,
    borderColor: selected ? colors.markerSelectedRing : colors.markerRing,
    zIndex: selected ? '1' : '',
  });
  const mark = element.querySelector<HTMLElement>('[data-busy-mark]');
  if (mark) sizeBusyMark(mark, size);
  if (selected) element.setAttribute('aria-current', 'true');
  else element.removeAttribute('aria-current');
}

/**
 * The view and twice its size again on every side: the markers of stations just off screen are
 * there when the view moves, and a phone's view of the valley keeps the whole valley marked.
 */
function around(map: MapLibreMap): LngLatBounds {
  const view = map.getBounds();
  const [width, height] = [view.getEast() - view.getWest(), view.getNorth() - view.getSouth()];
  return new LngLatBounds(
    [view.getWest() - 2 * width, view.getSouth() - 2 * height],
    [view.getEast() + 2 * width, view.getNorth() + 2 * height],
  );
}

/** The map's own layer of dots for every station, marked and coloured as the markers are. */
function drawDots(map: MapLibreMap, stations: readonly Station[], colors: AppColors) {
  const data = stationDots(stations);
  const source = map.getSource<GeoJSONSource>(DOTS_SOURCE);
  if (source) source.setData(data);
  else map.addSource(DOTS_SOURCE, { type: 'geojson', data });
  const paint = dotPaint(colors);
  const marks = busyMarkPaint(colors);
  if (!map.getLayer(DOTS_LAYER)) {
    map.addLayer({ id: DOTS_LAYER, type: 'circle', source: DOTS_SOURCE, paint });
    map.addLayer({
      id: MARKS_LAYER,
      type: 'circle',
      source: DOTS_SOURCE,
      filter: BUSY_DOTS,
      paint: marks,
    });
  } else {
    map.setPaintProperty(DOTS_LAYER, 'circle-stroke-color', paint['circle-stroke-color']);
    map.setPaintProperty(DOTS_LAYER, 'circle-color', paint['circle-color']);
    map.setPaintProperty(MARKS_LAYER, 'circle-color', marks['circle-color']);
  }
}

/** Moves the map to `view`, easing. */
function show(map: MapLibreMap, view: MapView) {
  if ('bounds' in view) map.fitBounds(view.bounds, { padding: FIT_PADDING, duration: MOVE_MS });
  else map.easeTo({ center: view.center, zoom: view.zoom, duration: MOVE_MS });
}

const isMarker = (target: EventTarget | null) =>
  target instanceof Element && target.closest('[data-station-marker]') !== null;

/**
 * The browser's map (maplibre-gl, WebGL) with DOM markers: one per station, green with a free
 * charger and red with none, and one for the phone. A tapped marker shows the station's callout;
 * a tap elsewhere on the map hides it.
 */
export function StationMap({ stations, filter, caption }: StationMapProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const styles = useStyles();
  const container = useRef<View>(null);
  const [map, setMap] = useState<MapLibreMap>();
  const phone = usePhone();
  const position = phone.position;
  const [selected, select] = useSelectedStation(stations);
  const [initial] = useState(() => mapViewOf(stations, filter, phone));
  const styleUrl = useMapStyleUrl();
  // The style the map was made with or last given.
  const styled = useRef(styleUrl);
  // Counts the styles loaded: each comes without the map's own layers, which are added again.
  const [styleLoads, setStyleLoads] = useState(0);
  // Counts the map's moves, so that the markers follow the view.
  const [moves, setMoves] = useState(0);
  // The stations on the map, for the map's own click handler.
  const shown = useRef(stations);
  useEffect(() => {
    shown.current = stations;
  }, [stations]);

  useEffect(() => {
    let live = true;
    let made: MapLibreMap | undefined;
    prepareMapLibre()
      .then(() => {
        const element = container.current as unknown as HTMLElement | null;
        if (!live || !element) return;
        made = new MapLibreMap({
          container: element,
          style: styled.current,
          ...('bounds' in initial
            ? { bounds: initial.bounds, fitBoundsOptions: { padding: FIT_PADDING } }
            : { center: initial.center, zoom: initial.zoom }),
          attributionControl: false,
        });
        // Clear of the scan button, which floats over the lower right corner.
        made.addControl(new AttributionControl({ compact: true }), 'bottom-left');
        made.on('error', (event) => logLine(`Map: ${failureText(event.error)}`));
        made.on('click', (event) => {
          if (!isMarker(event.originalEvent.target)) select(undefined);
        });
        // A dot of the map's own layer, tapped where no marker stands over it.
        made.on('click', DOTS_LAYER, (event) => {
          const station = stationOfDot(shown.current, event.features?.[0]);
          if (station) select(station);
        });
        const canvas = made.getCanvas();
        made.on('mouseenter', DOTS_LAYER, () => (canvas.style.cursor = 'pointer'));
        made.on('mouseleave', DOTS_LAYER, () => (canvas.style.cursor = ''));
        made.on('style.load', () => setStyleLoads((count) => count + 1));
        made.on('moveend', () => setMoves((count) => count + 1));
        setMap(made);
      })
      .catch((error: unknown) => logLine(`The map could not start: ${failureText(error)}`));
    return () => {
      live = false;
      made?.remove();
    };
    // One map for the life of the view; stations and the phone come through the effects below.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // The theme changed: the other style, loaded whole (a diff would keep the old one's colours).
  useEffect(() => {
    if (!map || styled.current === styleUrl) return;
    styled.current = styleUrl;
    map.setStyle(styleUrl, { diff: false });
  }, [map, styleUrl]);

  useEffect(() => {
    if (map && styleLoads > 0) drawDots(map, stations, colors);
  }, [map, styleLoads, stations, colors]);

  useViewChanges(stations, filter, phone, map !== undefined, (view) => {
    if (map) show(map, view);
  });

  useEffect(() => {
    if (!map) return;
    const bounds = around(map);
    const near = stations.filter((station) =>
      bounds.contains([station.longitude, station.latitude]),
    );
    const marked = near.length <= MAX_MARKERS ? near : [];
    if (selected && !marked.includes(selected)) marked.push(selected);
    const markers = marked.map((station) => {
      const element = stationElement(station, colors, () => select(station));
      markAsSelected(element, station === selected, colors);
      return new Marker({ element }).setLngLat([station.longitude, station.latitude]).addTo(map);
    });
    return () => markers.forEach((marker) => marker.remove());
  }, [map, moves, stations, selected, colors, select]);

  useEffect(() => {
    // Into the middle, clear of the callout over the top of the map.
    if (map && selected) {
      map.easeTo({ center: [selected.longitude, selected.latitude], duration: 400 });
    }
  }, [map, selected]);

  useEffect(() => {
    if (!map || !position) return;
    const element = dot(sizes.phoneMarker, colors.markerPhone, colors);
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', t('stationMap.yourLocation'));
    element.dataset.phoneMarker = 'true';
    const marker = new Marker({ element })
      .setLngLat([position.longitude, position.latitude])
      .addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, position, colors, t]);

  const zoomTo = useZoomSteps();
  const zoomBy = (step: number) => {
    if (map) map.easeTo({ zoom: zoomTo(map.getZoom(), step), duration: ZOOM_STEP_MS });
  };
  const myLocation = async () => {
    const found = await phone.locate();
    // Closer in, not further out, than the view the map opens with.
    if (found && map) {
      map.easeTo({
        center: [found.longitude, found.latitude],
        zoom: Math.max(map.getZoom(), MAP_ZOOM),
        duration: MOVE_MS,
      });
    }
  };

  return (
    <View style={styles.area} testID="station-map" accessibilityLabel={t('stationMap.label')}>
      <View ref={container} style={styles.map} />
      <MapCaption text={caption} />
      <MapLegend />
      <MapButtons
        onZoomIn={() => zoomBy(1)}
        onZoomOut={() => zoomBy(-1)}
        onMyLocation={() => void myLocation()}
      />
      {selected && <StationCallout station={selected} />}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  area: { flex: 1, overflow: 'hidden' },
  map: { flex: 1 },
}));
