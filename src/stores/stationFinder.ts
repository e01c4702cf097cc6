import { useSyncExternalStore } from 'react';

import { NO_FILTER, type StationFilter } from '../core/stationFilter';

export type StationView = 'list' | 'map';

export interface StationFinderState {
  filter: StationFilter;
  view: StationView;
}

const INITIAL: StationFinderState = { filter: NO_FILTER, view: 'list' };

// The Stations tab is built afresh on every visit; what the customer asked for lives here, for
// as long as the app runs.
let state = INITIAL;
const listeners = new Set<() => void>();

function set(next: StationFinderState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export function changeFilter(change: Partial<StationFilter>): void {
  set({ ...state, filter: { ...state.filter, ...change } });
}

export function clearFilter(): void {
  set({ ...state, filter: NO_FILTER });
}

export function showView(view: StationView): void {
  set({ ...state, view });
}

/** Back to a fresh start: no search, no chip, the list. */
export function resetStationFinder(): void {
  set(INITIAL);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useStationFinder(): StationFinderState {
  return useSyncExternalStore(subscribe, () => state);
}
