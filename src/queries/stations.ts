import { useQuery } from '@tanstack/react-query';

import { failureText } from '../core/failures';
import type { Station } from '../models/Station';
import { logLine } from '../platform/console';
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

/** Asked again each time a station tab is shown, and when the connection comes back. */
export function useStations() {
  return useQuery({
    queryKey: queryKeys.stations,
    queryFn: fetchStationList,
    refetchOnMount: 'always',
    refetchOnReconnect: true,
  });
}
