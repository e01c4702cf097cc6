import { useFocusEffect } from '@react-navigation/native';
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { failureText, refusedKeyOf } from '../core/failures';
import type { JsonValue } from '../core/json';
import { t } from '../i18n';
import type { ConnectorDetail } from '../models/ConnectorDetail';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { apiService } from '../services/ApiService';
import { receiptOf, showReceipt } from '../stores/receipt';
import { queryKeys } from './keys';
import { endRefusedSession, refusalEndsSession } from './session';

export const REFRESH_PERIOD_MS = 10_000;

/** The connector of the customer's running charge, or null: no charge, or no answer to tell. */
async function activeConnector(): Promise<string | null> {
  try {
    const answer = await apiService.checkActiveConnector();
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch (error) {
    // A refused key is the query client's to act on (the logout).
    if (refusedKeyOf(error) !== undefined) throw error;
    // Asked on the side: a question that fails says nothing and hides the banner.
    return null;
  }
}

/**
 * Asked each time the screen that shows it comes into view (a tab change recreates it): a charge
 * left running when the app was closed is found again, and one that has ended goes.
 */
export function useActiveConnector(): string | null {
  const { data, refetch } = useQuery({
    queryKey: queryKeys.activeConnector,
    queryFn: activeConnector,
    enabled: false,
  });
  useFocusEffect(
    useCallback(() => {
      void refetch();
    }, [refetch]),
  );
  return data ?? null;
}

/**
 * The questions the scanner asks outside any query: "which connector is this customer charging
 * at" and a connector's status text ("Preparing", "Charging", ...), each as the service answered.
 * A refused key ends the session, as it does for a query.
 */
export function useChargeQuestions(): {
  askActiveConnector: () => Promise<JsonValue | undefined>;
  askConnectorStatus: (connectorId: string) => Promise<JsonValue | undefined>;
} {
  const client = useQueryClient();
  return useMemo(
    () => ({
      askActiveConnector: () => refusalEndsSession(client, () => apiService.checkActiveConnector()),
      askConnectorStatus: (connectorId) =>
        refusalEndsSession(client, () => apiService.checkConnectorStatus(connectorId)),
    }),
    [client],
  );
}

/** The detail, or null when the service gave none (the page then waits for the next one). */
async function fetchDetail(connectorId: string): Promise<ConnectorDetail | null> {
  try {
    return (await apiService.getConnectorDetails(connectorId)) ?? null;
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
    queryKey: queryKeys.connectorDetails(connectorId),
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

/**
 * The states a charger reports, by whether a charge is under way: drawing power, or paused by the
 * vehicle (a full battery, its own timer) or by the charger; or none (free, plugged in and
 * waiting, finishing, reserved, out of order). A status outside both tells nothing.
 */
const CHARGE_UNDER_WAY: ReadonlyMap<string, boolean> = new Map([
  ['Charging', true],
  ['SuspendedEV', true],
  ['SuspendedEVSE', true],
  ['Available', false],
  ['Preparing', false],
  ['Finishing', false],
  ['Reserved', false],
  ['Unavailable', false],
  ['Faulted', false],
]);

/** What the service says of the charge at a connector once a command's answer was lost. */
export type ChargeFound = 'running' | 'ended' | 'unknown';

/**
 * Asks the customer's active connector and the connector's status side by side. Either one saying
 * the charge is on makes it `running`, whatever the other says: a charge wrongly taken for ended
 * would run on unwatched. Otherwise `ended` when either says it is not on, `unknown` when neither
 * could tell.
 */
export async function findChargeAfterLostAnswer(connectorId: string): Promise<ChargeFound> {
  const [active, status] = await Promise.allSettled([
    apiService.activeConnectorOrNone(),
    apiService.checkConnectorStatus(connectorId),
  ]);
  const activeHere = active.status === 'fulfilled' ? active.value === connectorId : undefined;
  const state =
    status.status === 'fulfilled' && typeof status.value === 'string' ? status.value : undefined;
  const underWay = state === undefined ? undefined : CHARGE_UNDER_WAY.get(state);
  if (activeHere === true || underWay === true) return 'running';
  if (activeHere === false || underWay === false) return 'ended';
  return 'unknown';
}

/**
 * The start command; resolves to whether a charge now runs there (a refusal's message is toasted
 * by the command). A start without a usable answer may have been carried out all the same, so the
 * service is asked about the charge; the start itself is never sent again. No charge found: the
 * red toast, even if the page has gone.
 */
export function useStartCharge() {
  return useMutation({
    mutationFn: async (connectorId: string) => {
      try {
        return await apiService.sendStartChargingCommand(connectorId);
      } catch (error) {
        // A refused key is the query client's to act on (the logout), not a lost answer.
        if (refusedKeyOf(error) !== undefined) throw error;
        logLine(`Failed to start charging: ${failureText(error)}`);
        if ((await findChargeAfterLostAnswer(connectorId)) === 'running') return true;
        showToast(t('toast.startFailed'), TOAST_LOOKS.red);
        return false;
      }
    },
  });
}

/**
 * The stop command; resolves to whether the charge is over. A stop that got no usable answer is
 * taken as accepted only when the service says the charge has ended; otherwise the charge may well
 * be going on, and the customer hears that the stop did not take, even if the page has gone.
 */
export function useStopCharge(connectorId: string) {
  return useMutation({
    mutationFn: async () => {
      try {
        return await apiService.sendStopChargingCommand(connectorId);
      } catch (error) {
        if (refusedKeyOf(error) !== undefined) throw error;
        logLine(`Failed to stop charging: ${failureText(error)}`);
        if ((await findChargeAfterLostAnswer(connectorId)) === 'ended') return true;
        showToast(t('toast.stopFailed'), TOAST_LOOKS.red);
        return false;
      }
    },
  });
}

/**
 * After an accepted stop: the connector's details once more (the service still answers while the
 * charger finishes), or the last ones the status page had when that fails; then the receipt. A
 * refused key ends the session instead, with no receipt.
 */
async function prepareReceipt(
  client: QueryClient,
  connectorId: string,
  lastShown: ConnectorDetail | null,
): Promise<void> {
  let final: ConnectorDetail | undefined;
  try {
    final = await apiService.getConnectorDetails(connectorId, { quiet: true });
  } catch (error) {
    logLine(`Failed to fetch the final connector details: ${failureText(error)}`);
    const refusedKey = refusedKeyOf(error);
    if (refusedKey !== undefined) {
      await endRefusedSession(client, refusedKey);
      return;
    }
  }
  const detail = final ?? lastShown;
  if (detail) showReceipt(receiptOf(detail));
}

/** See prepareReceipt. */
export function usePrepareReceipt(): (
  connectorId: string,
  lastShown: ConnectorDetail | null,
) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    (connectorId, lastShown) => prepareReceipt(client, connectorId, lastShown),
    [client],
  );
}
