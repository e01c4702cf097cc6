import { type QueryClient, useQuery } from '@tanstack/react-query';

import { failureText } from '../core/failures';
import type { Station } from '../models/Station';
import { logLine } from '../platform/console';
import { apiService } from '../services/ApiService';
import { queryKeys } from './keys';
import { endRefusedSession } from './session';

async function fetchStationList(client: QueryClient): Promise<Station[]> {
  try {
    return await apiService.fetchAllStationsFromJson({
      onKeyRefused: (refusedKey) => endRefusedSession(client, refusedKey),
    });
  } catch (error) {
    logLine(`Failed to fetch stations: ${failureText(error)}`);
    throw error;
  }
}

/** Asked again each time a station tab is shown, and when the connection comes back. */
export function useStations() {
  return useQuery({
    queryKey: queryKeys.stations,
    queryFn: ({ client }) => fetchStationList(client),
    refetchOnMount: 'always',
    refetchOnReconnect: true,
  });
}
