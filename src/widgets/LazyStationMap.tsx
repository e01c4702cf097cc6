import { lazyLoaded } from './LazyLoaded';

/** The map of the given stations; the map library is large, so it loads when the map first opens. */
export const LazyStationMap = lazyLoaded('map', 'stationMap', () =>
  import('./StationMap').then(({ StationMap }) => StationMap),
);
