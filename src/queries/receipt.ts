import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { failureText } from '../core/failures';
import type { ConnectorDetail } from '../models/ConnectorDetail';
import { logLine } from '../platform/console';
import { ApiService } from '../services/ApiService';

/** What a finished charge came to. Figures the service did not send are left out. */
export interface Receipt {
  stationName: string;
  chargerName: string;
  energy?: string;
  period?: string;
  cost?: string;
}

/** A member the service did not send reads as the text "null": not a figure to show. */
const sent = (text: string) => (text === 'null' ? undefined : text);

export function receiptOf(detail: ConnectorDetail): Receipt {
  return {
    stationName: detail.stationName,
    chargerName: detail.chargerName,
    energy: sent(detail.energyConsumed),
    period: sent(detail.chargingPeriod),
    cost: sent(detail.chargingCost),
  };
}

/** The receipt waiting for the main screen, until the customer has read it. */
export const RECEIPT_KEY = ['receipt'] as const;

/**
 * After an accepted stop: the connector's details once more (the service still answers while the
 * charger finishes), or the last ones the status page had when that fails; then the receipt.
 */
export async function prepareReceipt(
  client: QueryClient,
  connectorId: string,
  lastShown: ConnectorDetail | null,
): Promise<void> {
  let final: ConnectorDetail | undefined;
  try {
    final = await new ApiService().getConnectorDetails(connectorId, { quiet: true });
  } catch (error) {
    logLine(`Failed to fetch the final connector details: ${failureText(error)}`);
  }
  const detail = final ?? lastShown;
  if (detail) client.setQueryData(RECEIPT_KEY, receiptOf(detail));
}

/** The receipt to show, if any, and how to put it away. */
export function useReceipt(): { receipt: Receipt | undefined; dismiss: () => void } {
  const client = useQueryClient();
  const { data } = useQuery<Receipt | null>({
    queryKey: RECEIPT_KEY,
    queryFn: () => null,
    enabled: false,
    initialData: null,
  });
  const dismiss = useCallback(() => client.setQueryData(RECEIPT_KEY, null), [client]);
  return { receipt: data ?? undefined, dismiss };
}
