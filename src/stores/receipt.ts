import { create } from 'zustand';

import { parseFiniteDecimal } from '../core/numbers';
import { formatRupees } from '../core/rupees';
import type { ConnectorDetail } from '../models/ConnectorDetail';
import { onNoticeOpened } from '../platform/notifications';

/** What a finished charge came to. Figures the service did not send are left out. */
export interface Receipt {
  stationName: string;
  chargerName: string;
  energy?: string;
  period?: string;
  /** In the rupee format ("1,500.00"), or as the service wrote it when that is no amount. */
  cost?: string;
}

/** A member the service did not send reads as the text "null": not a figure to show. */
const sent = (text: string) => (text === 'null' ? undefined : text);

function costText(text: string): string {
  try {
    return formatRupees(parseFiniteDecimal(text, 'the charging cost'));
  } catch {
    return text;
  }
}

export function receiptOf(detail: ConnectorDetail): Receipt {
  const cost = sent(detail.chargingCost);
  return {
    stationName: detail.stationName,
    chargerName: detail.chargerName,
    energy: sent(detail.energyConsumed),
    period: sent(detail.chargingPeriod),
    cost: cost === undefined ? undefined : costText(cost),
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown): value is string | undefined =>
  value === undefined || isText(value);

/** A receipt read back from the phone's storage or from a notification, or undefined. */
export function readReceipt(value: unknown): Receipt | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { stationName, chargerName, energy, period, cost } = value as Record<string, unknown>;
  if (!isText(stationName) || !isText(chargerName)) return undefined;
  if (!isOptionalText(energy) || !isOptionalText(period) || !isOptionalText(cost)) return undefined;
  return { stationName, chargerName, energy, period, cost };
}

/** The receipt on screen, over whatever page is up, until the customer has read it. */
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

/** A tap on the notice of an ended charge opens the app on its receipt. Returns the unsubscribe. */
export function showTappedReceipts(): () => void {
  return onNoticeOpened((data) => {
    const receipt = readReceipt(data.receipt);
    if (receipt) showReceipt(receipt);
  });
}
