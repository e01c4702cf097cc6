import { useQuery } from '@tanstack/react-query';

import { failureText } from '../core/failures';
import type { Station } from '../models/Station';
import { logLine } from '../platform/console';
import { ApiService } from '../services/ApiService';

/** Home shows the first three, Stations all: one list, nearest first, shared by both tabs. */
export const STATIONS_KEY = ['stations'] as const;

async function fetchStationList(): Promise<Station[]> {
  try {
    return await new ApiService().fetchAllStationsFromJson();
  } catch (error) {
    logLine(`Failed to fetch stations: ${failureText(error)}`);
    throw error;
  }
}

/** Asked again each time a station tab is shown, and when the connection comes back. */
export function useStations() {
  return useQuery({
    queryKey: STATIONS_KEY,
    queryFn: fetchStationList,
    refetchOnMount: 'always',
    refetchOnReconnect: true,
  });
}
