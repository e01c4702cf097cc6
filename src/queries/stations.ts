import { useQuery } from '@tanstack/react-query';
import pTimeout from 'p-timeout';
import { useMemo } from 'react';

import { failureText } from '../core/failures';
import type { Station } from '../models/Station';
import { placedAnew } from '../models/stationList';
import { logLine } from '../platform/console';
import { location, type Position } from '../platform/location';
import { apiService } from '../services/ApiService';
import { queryKeys } from './keys';

async function fetchStationList(): Promise<Station[]> {
  try {
    return await apiService.fetchAllStationsFromJson();
  } catch (error) {
    logLine(`Failed to fetch stations: ${failureText(error)}`);
    throw error;
  }
}

/** How long a kept list waits for the phone's fix; its rows show without distances meanwhile. */
export const KEPT_LIST_FIX_LIMIT_MS = 15_000;

let fixLimitMs = KEPT_LIST_FIX_LIMIT_MS;

/** Tests shorten the limit; the app never changes it. */
export function setKeptListFixLimitForTests(ms: number = KEPT_LIST_FIX_LIMIT_MS): void {
  fixLimitMs = ms;
}

/**
 * Where the phone is, for a kept list, or null. Asked only when location is on and allowed
 * already: no dialog and no toast, which the fresh list's own question brings once the service
 * answers (two at once would show them twice). A fix that does not come in time counts as none,
 * so that the next showing of the list asks again.
 */
async function positionForKeptList(): Promise<Position | null> {
  try {
    if (!(await location.isLocationServiceEnabled())) return null;
    const permission = await location.checkPermission();
    if (permission !== 'whileInUse' && permission !== 'always') return null;
    return await pTimeout<Position | null>(location.getCurrentPosition(), {
      milliseconds: fixLimitMs,
      fallback: () => null,
    });
  } catch (error) {
    logLine(`No position for the kept stations: ${failureText(error)}`);
    return null;
  }
}

/** A list kept on the phone comes back without distances (see client.ts). */
const isKept = (stations: readonly Station[]) =>
  stations.length > 0 && stations[0]?.distance === undefined;

/**
 * The station list, asked again each time a station tab is shown and when the connection comes
 * back. A list kept from last time shows at once without distances, in its kept order; they are
 * worked out again from where the phone is now once that is known.
 */
export function useStations() {
  const query = useQuery({
    queryKey: queryKeys.stations,
    queryFn: fetchStationList,
    refetchOnMount: 'always',
    refetchOnReconnect: true,
  });
  const kept = query.data !== undefined && isKept(query.data);
  const position = useQuery({
    queryKey: queryKeys.keptListPosition,
    queryFn: positionForKeptList,
    enabled: kept,
  });
  const here = kept ? position.data : undefined;
  const stations = useMemo(
    () => (query.data && here ? placedAnew(query.data, here.latitude, here.longitude) : query.data),
    [query.data, here],
  );
  return { query, stations };
}
