import { create } from 'zustand';

import type { ConnectorDetail } from '../models/ConnectorDetail';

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
const useStore = create<{ receipt: Receipt | undefined }>()(() => ({ receipt: undefined }));

export function showReceipt(receipt: Receipt): void {
  useStore.setState({ receipt });
}

export function dismissReceipt(): void {
  useStore.setState({ receipt: undefined });
}

export function useReceipt(): Receipt | undefined {
  return useStore((state) => state.receipt);
}
