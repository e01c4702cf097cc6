import { useQuery, useQueryClient } from '@tanstack/react-query';
import pTimeout from 'p-timeout';
import { useCallback, useMemo } from 'react';

import { failureText } from '../core/failures';
import { t } from '../i18n';
import { placedAnew } from '../models/stationList';
import { logLine } from '../platform/console';
import { launcher } from '../platform/launcher';
import { location, type LocationPermission, type Position } from '../platform/location';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { apiService, type StationListAnswer } from '../services/ApiService';
import { queryKeys } from './keys';

/** The list as the query holds it: the service's answer, or the copy kept from last time. */
export type StationListData = StationListAnswer & {
  /** Restored from the phone (see client.ts): no distances until the phone's fix is in. */
  readonly kept?: true;
};

async function fetchStationList(): Promise<StationListData> {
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

const isAllowed = (permission: LocationPermission) =>
  permission === 'whileInUse' || permission === 'always';

/**
 * Where the phone is, for a kept list, or null. Asked only when location is on and allowed
 * already: no dialog and no toast, which the fresh list's own question brings once the service
 * answers (two at once would show them twice). A fix that does not come in time counts as none,
 * so that the next showing of the list asks again.
 */
async function positionForKeptList(): Promise<Position | null> {
  try {
    if (!(await location.isLocationServiceEnabled())) return null;
    if (!isAllowed(await location.checkPermission())) return null;
    return await pTimeout<Position | null>(location.getCurrentPosition(), {
      milliseconds: fixLimitMs,
      fallback: () => null,
    });
  } catch (error) {
    logLine(`No position for the kept stations: ${failureText(error)}`);
    return null;
  }
}

/**
 * The station list, asked again each time a station tab is shown and when the connection comes
 * back. A list kept from last time shows at once without distances, in its kept order; they are
 * worked out again from where the phone is now once that is known. With location off or refused
 * the list comes in the service's order, and `withoutLocation` says why.
 */
export function useStations() {
  const query = useQuery({
    queryKey: queryKeys.stations,
    queryFn: fetchStationList,
    refetchOnMount: 'always',
    refetchOnReconnect: true,
    // Comparing a new list of thousands with the last one, to keep the stations that did not
    // change, costs more than drawing the new one (about 15 ms at 10,000).
    structuralSharing: false,
  });
  const kept = query.data?.kept === true && query.data.stations.length > 0;
  const position = useQuery({
    queryKey: queryKeys.keptListPosition,
    queryFn: positionForKeptList,
    enabled: kept,
  });
  const here = kept ? position.data : undefined;
  const data = query.data?.stations;
  const stations = useMemo(
    () => (data && here ? placedAnew(data, here.latitude, here.longitude) : data),
    [data, here],
  );
  return { query, stations, withoutLocation: query.data?.withoutLocation };
}

/** What came of "Use my location": asked, or blocked in the browser, which only its settings lift. */
export type LocationAsk = 'asked' | 'blockedInBrowser';

/**
 * "Use my location" under a list that came without it. Location off: the phone is asked to turn
 * it on, and where it cannot be the refusal's toast says so. Refused for good: the app's page of
 * the phone's settings opens, and the list is asked again once the customer comes back allowing
 * it; the web has no such page. Otherwise the list is asked again, and with it the permission.
 */
export function useAskForLocation(): () => Promise<LocationAsk> {
  const client = useQueryClient();
  return useCallback(async () => {
    const reload = () => client.refetchQueries({ queryKey: queryKeys.stations });
    try {
      if (!(await location.isLocationServiceEnabled())) {
        if (await location.askToTurnOn()) await reload();
        else showToast(t('location.servicesDisabledToast'), TOAST_LOOKS.red);
        return 'asked';
      }
      if ((await location.checkPermission()) === 'deniedForever') {
        const opened = await launcher.openAppSettings(() => {
          location
            .checkPermission()
            .then(async (now) => {
              if (isAllowed(now)) await reload();
            })
            .catch(couldNotAsk);
        });
        return opened ? 'asked' : 'blockedInBrowser';
      }
      await reload();
    } catch (error) {
      couldNotAsk(error);
    }
    return 'asked';
  }, [client]);
}

const couldNotAsk = (error: unknown) =>
  logLine(`Could not ask for location: ${failureText(error)}`);
