import { create } from 'zustand';

import { NO_FILTER, type StationFilter } from '../core/stationFilter';

export type StationView = 'list' | 'map';

export interface StationFinderState {
  filter: StationFilter;
  view: StationView;
}

const INITIAL: StationFinderState = { filter: NO_FILTER, view: 'list' };

// The Stations tab is built afresh on every visit; what the customer asked for lives here, for
// as long as the app runs.
const useStore = create<StationFinderState>()(() => INITIAL);

export function changeFilter(change: Partial<StationFilter>): void {
  useStore.setState((state) => ({ filter: { ...state.filter, ...change } }));
}

export function clearFilter(): void {
  useStore.setState({ filter: NO_FILTER });
}

export function showView(view: StationView): void {
  useStore.setState({ view });
}

/** Back to a fresh start: no search, no chip, the list. */
export function resetStationFinder(): void {
  useStore.setState(INITIAL, true);
}

export function useStationFinder(): StationFinderState {
  return useStore();
}
