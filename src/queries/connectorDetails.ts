import { useQuery } from '@tanstack/react-query';

import { failureText } from '../core/failures';
import type { ConnectorDetail } from '../models/ConnectorDetail';
import { logLine } from '../platform/console';
import { ApiService } from '../services/ApiService';

export const REFRESH_PERIOD_MS = 10_000;

export const connectorDetailsKey = (connectorId: string) =>
  ['connectorDetails', connectorId] as const;

/** The detail, or null when the service gave none (the page then waits for the next one). */
async function fetchDetail(connectorId: string): Promise<ConnectorDetail | null> {
  try {
    return (await new ApiService().getConnectorDetails(connectorId)) ?? null;
  } catch (error) {
    logLine(`Failed to fetch connector details: ${failureText(error)}`);
    throw error;
  }
}

/**
 * Asked at once and every 10 seconds while the page is open, also in a background tab (the
 * charge goes on). A tick while a question is out waits for that question instead of sending
 * another, so the service's slowness never piles requests up in front of the stop.
 */
export function useConnectorDetails(connectorId: string, { enabled = true } = {}) {
  return useQuery({
    enabled,
    queryKey: connectorDetailsKey(connectorId),
    queryFn: () => fetchDetail(connectorId),
    // A connector that is free again has finished its charge: nothing more to ask.
    refetchInterval: (query) =>
      query.state.data?.status === 'Available' ? false : REFRESH_PERIOD_MS,
    refetchIntervalInBackground: true,
    refetchOnMount: 'always',
    // A later visit starts from its own first answer, not from what an earlier one showed.
    gcTime: 0,
  });
}
