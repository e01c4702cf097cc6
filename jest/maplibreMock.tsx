/**
 * @maplibre/maplibre-react-native in tests (it ships no jest mock): no native map, but its markers
 * are there to find and press, and a test sees the style the map was given and where its camera
 * was sent.
 */
import { act } from '@testing-library/react-native';
import type {
  CameraProps,
  GeoJSONSourceProps,
  LayerProps,
  LngLat,
  MapProps,
  MapRef,
  MarkerProps,
} from '@maplibre/maplibre-react-native';
import { useEffect, useImperativeHandle } from 'react';
import { Pressable, View } from 'react-native';

type Centre = [longitude: number, latitude: number];
type Bounds = [west: number, south: number, east: number, north: number];

export const mapLibre: {
  /** The style the map on screen was given. */
  style: MapProps['mapStyle'] | undefined;
  /** Where the camera opened (a centre, or bounds it fitted), then every centre it was sent to since. */
  initialCentre: Centre | undefined;
  initialBounds: Bounds | undefined;
  moves: Centre[];
  /** Every box the camera was told to fit, in turn. */
  fits: Bounds[];
  /** The map's zoom: where it opened, or the last it was sent to (a fit leaves it as it was). */
  zoom: number | undefined;
  onMapPress: MapProps['onPress'];
  /** Each GeoJSON source on the map by id: its data and its press handler. */
  sources: Map<string, GeoJSONSourceProps>;
  /** Each layer by id, with its paint. */
  layers: Map<string, LayerProps>;
  reset(): void;
  /** A tap on the map where there is no marker. */
  pressMap(): Promise<void>;
  pressFeatures(sourceId: string, features: GeoJSON.Feature[]): Promise<void>;
} = {
  style: undefined,
  initialCentre: undefined,
  initialBounds: undefined,
  moves: [],
  fits: [],
  zoom: undefined,
  onMapPress: undefined,
  sources: new Map(),
  layers: new Map(),
  reset() {
    this.style = undefined;
    this.initialCentre = undefined;
    this.initialBounds = undefined;
    this.moves = [];
    this.fits = [];
    this.zoom = undefined;
    this.onMapPress = undefined;
    this.sources.clear();
    this.layers.clear();
  },
  async pressMap() {
    await act(async () => this.onMapPress?.({} as Parameters<NonNullable<MapProps['onPress']>>[0]));
  },
  /**
   * A tap on the features of a source's layer, as the native map reports it: to the source, and
   * on to the map unless the source stops it.
   */
  async pressFeatures(sourceId: string, features: GeoJSON.Feature[]) {
    let stopped = false;
    const event = {
      nativeEvent: { features, lngLat: [0, 0], point: [0, 0] },
      stopPropagation: () => (stopped = true),
    } as unknown as Parameters<NonNullable<GeoJSONSourceProps['onPress']>>[0];
    await act(async () => {
      this.sources.get(sourceId)?.onPress?.(event);
      if (!stopped) this.onMapPress?.({} as Parameters<NonNullable<MapProps['onPress']>>[0]);
    });
  },
};

function MapStandIn({ ref, children, mapStyle, onPress, style, testID }: MapProps) {
  useEffect(() => {
    mapLibre.style = mapStyle;
    mapLibre.onMapPress = onPress;
  });
  useImperativeHandle(ref, () => ({ getZoom: async () => mapLibre.zoom ?? 0 }) as MapRef);
  return (
    <View testID={testID ?? 'maplibre-map'} style={style}>
      {children}
    </View>
  );
}

function CameraStandIn({ ref, initialViewState }: CameraProps) {
  useEffect(() => {
    if (initialViewState && 'center' in initialViewState && initialViewState.center) {
      mapLibre.initialCentre = [initialViewState.center[0], initialViewState.center[1]];
    }
    if (initialViewState && 'bounds' in initialViewState && initialViewState.bounds) {
      const [west, south, east, north] = initialViewState.bounds;
      mapLibre.initialBounds = [west, south, east, north];
    }
    mapLibre.zoom = initialViewState?.zoom;
    // The camera opens once, as the native one does.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const move = (options: { center: LngLat; zoom?: number }) => {
    mapLibre.moves.push([options.center[0], options.center[1]]);
    if (options.zoom !== undefined) mapLibre.zoom = options.zoom;
  };
  useImperativeHandle(ref, () => ({
    jumpTo: move,
    easeTo: move,
    flyTo: move,
    fitBounds: ([west, south, east, north]) => void mapLibre.fits.push([west, south, east, north]),
    zoomTo: (zoom) => void (mapLibre.zoom = zoom),
    setStop: async () => {},
  }));
  return null;
}

/** A marker keeps its position in `lngLat`, readable from the element with testID `marker-<id>`. */
function MarkerStandIn({ id, lngLat, onPress, children }: MarkerProps) {
  return (
    <View testID={`marker-${id ?? ''}`} {...({ lngLat } as object)}>
      <Pressable
        onPress={() =>
          onPress?.({ nativeEvent: { id: id ?? '', lngLat, point: [0, 0] } } as Parameters<
            NonNullable<MarkerProps['onPress']>
          >[0])
        }
      >
        {children}
      </Pressable>
    </View>
  );
}

function GeoJSONSourceStandIn(props: GeoJSONSourceProps) {
  useEffect(() => {
    const id = props.id ?? '';
    mapLibre.sources.set(id, props);
    return () => void mapLibre.sources.delete(id);
  });
  return <>{props.children}</>;
}

function LayerStandIn(props: LayerProps) {
  useEffect(() => {
    const id = props.id ?? '';
    mapLibre.layers.set(id, props);
    return () => void mapLibre.layers.delete(id);
  });
  return null;
}

export const mapLibreStandIn = {
  __esModule: true,
  Map: MapStandIn,
  Camera: CameraStandIn,
  Marker: MarkerStandIn,
  GeoJSONSource: GeoJSONSourceStandIn,
  Layer: LayerStandIn,
};
