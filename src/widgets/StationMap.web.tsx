import { AttributionControl, Map as MapLibreMap, Marker, setWorkerUrl } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { failureText } from '../core/failures';
import { useTranslation } from '../i18n';
import type { Station } from '../models/Station';
import { logLine } from '../platform/console';
import { getSettings } from '../settings';
import { type AppColors, makeStyles, sizes, useAppTheme } from '../theme';
import {
  hasFreeCharger,
  MAP_ZOOM,
  mapCentre,
  markerColour,
  StationCallout,
  type StationMapProps,
  usePhonePosition,
  useSelectedStation,
} from './StationMapParts';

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

/** A station's marker: a button named after the station, for the keyboard and screen readers. */
function stationElement(station: Station, colors: AppColors, onSelect: () => void) {
  const element = dot(sizes.stationMarker, markerColour(station, colors), colors);
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', station.name);
  element.tabIndex = 0;
  element.dataset.stationMarker = hasFreeCharger(station) ? 'free' : 'none';
  element.style.cursor = 'pointer';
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
  if (selected) element.setAttribute('aria-current', 'true');
  else element.removeAttribute('aria-current');
}

const isMarker = (target: EventTarget | null) =>
  target instanceof Element && target.closest('[data-station-marker]') !== null;

/**
 * The browser's map (maplibre-gl, WebGL) with DOM markers: one per station, green with a free
 * charger and red with none, and one for the phone. A tapped marker shows the station's callout;
 * a tap elsewhere on the map hides it.
 */
export function StationMap({ stations }: StationMapProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const styles = useStyles();
  const container = useRef<View>(null);
  const [map, setMap] = useState<MapLibreMap>();
  const phone = usePhonePosition();
  const [selected, select] = useSelectedStation(stations);
  const [initial] = useState(() => mapCentre(undefined, stations));
  const elements = useRef(new Map<Station, HTMLElement>());

  useEffect(() => {
    let live = true;
    let made: MapLibreMap | undefined;
    prepareMapLibre()
      .then(() => {
        const element = container.current as unknown as HTMLElement | null;
        if (!live || !element) return;
        made = new MapLibreMap({
          container: element,
          style: getSettings().mapStyleUrl,
          center: [initial.longitude, initial.latitude],
          zoom: MAP_ZOOM,
          attributionControl: false,
        });
        // Clear of the scan button, which floats over the lower right corner.
        made.addControl(new AttributionControl({ compact: true }), 'bottom-left');
        made.on('error', (event) => logLine(`Map: ${failureText(event.error)}`));
        made.on('click', (event) => {
          if (!isMarker(event.originalEvent.target)) select(undefined);
        });
        setMap(made);
      })
      .catch((error: unknown) => logLine(`The map could not start: ${failureText(error)}`));
    return () => {
      live = false;
      made?.remove();
    };
    // One map for the life of the view; stations and the phone come through the effects below.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (!map) return;
    const shown = elements.current;
    const markers = stations.map((station) => {
      const element = stationElement(station, colors, () => select(station));
      shown.set(station, element);
      return new Marker({ element }).setLngLat([station.longitude, station.latitude]).addTo(map);
    });
    return () => {
      markers.forEach((marker) => marker.remove());
      shown.clear();
    };
  }, [map, stations, colors, select]);

  useEffect(() => {
    if (!map || !selected) return;
    const element = elements.current.get(selected);
    if (element) markAsSelected(element, true, colors);
    // Into the middle, clear of the callout over the top of the map.
    map.easeTo({ center: [selected.longitude, selected.latitude], duration: 400 });
    return () => {
      if (element) markAsSelected(element, false, colors);
    };
  }, [map, selected, stations, colors]);

  useEffect(() => {
    if (!map || !phone) return;
    const element = dot(sizes.phoneMarker, colors.markerPhone, colors);
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', t('stationMap.yourLocation'));
    element.dataset.phoneMarker = 'true';
    const marker = new Marker({ element }).setLngLat([phone.longitude, phone.latitude]).addTo(map);
    map.easeTo({ center: [phone.longitude, phone.latitude], duration: 600 });
    return () => {
      marker.remove();
    };
  }, [map, phone, colors, t]);

  return (
    <View style={styles.area} testID="station-map" accessibilityLabel={t('stationMap.label')}>
      <View ref={container} style={styles.map} />
      {selected && <StationCallout station={selected} />}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  area: { flex: 1, overflow: 'hidden' },
  map: { flex: 1 },
}));
