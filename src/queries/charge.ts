import { useFocusEffect } from '@react-navigation/native';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { failureText } from '../core/failures';
import { type JsonValue, textForm } from '../core/json';
import { parseDecimal } from '../core/numbers';
import { t } from '../i18n';
import type { ConnectorDetail } from '../models/ConnectorDetail';
import type { Station } from '../models/Station';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { apiService } from '../services/ApiService';
import { receiptOf, showReceipt } from '../stores/receipt';
import { queryKeys } from './keys';

export const REFRESH_PERIOD_MS = 10_000;

/** The connector of the customer's running charge, or null: no charge, or no answer to tell. */
async function activeConnector(): Promise<string | null> {
  try {
    const answer = await apiService.checkActiveConnector();
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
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

/** The service's answer to "which connector is this customer charging at", as it came. */
export function askActiveConnector(): Promise<JsonValue | undefined> {
  return apiService.checkActiveConnector();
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

/** The connector's status text ("Preparing", "Charging", ...), if the service answered. */
export function askConnectorStatus(connectorId: string): Promise<JsonValue | undefined> {
  return apiService.checkConnectorStatus(connectorId);
}

/**
 * The connector's details for the question before a start, asked quietly: a refusal or a failure
 * tells the customer nothing, and the question then shows the connector's code alone.
 */
export async function askDetailsQuietly(connectorId: string): Promise<ConnectorDetail | undefined> {
  try {
    return await apiService.getConnectorDetails(connectorId, { quiet: true });
  } catch (error) {
    logLine(`No connector details for the start question: ${failureText(error)}`);
    return undefined;
  }
}

/** The wallet's balance this moment, in rupees; undefined when it could not be had. */
export async function askBalanceNow(): Promise<number | undefined> {
  try {
    const balance = await apiService.getBalance();
    if (balance === undefined) return undefined;
    const rupees = parseDecimal(textForm(balance));
    return Number.isFinite(rupees) ? rupees : undefined;
  } catch (error) {
    logLine(`No balance for the start question: ${failureText(error)}`);
    return undefined;
  }
}

/**
 * The price per kWh of the station that has this connector, from the station list already
 * received (nothing is asked for it); undefined when no station there has it.
 */
export function useKnownPrice(): (connectorId: string) => number | undefined {
  const client = useQueryClient();
  return useCallback(
    (connectorId) =>
      client
        .getQueryData<readonly Station[]>(queryKeys.stations)
        ?.find((station) => station.connectors.some((c) => c.connectorId === connectorId))?.price,
    [client],
  );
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
 * charger finishes), or the last ones the status page had when that fails; then the receipt.
 */
export async function prepareReceipt(
  connectorId: string,
  lastShown: ConnectorDetail | null,
): Promise<void> {
  let final: ConnectorDetail | undefined;
  try {
    final = await apiService.getConnectorDetails(connectorId, { quiet: true });
  } catch (error) {
    logLine(`Failed to fetch the final connector details: ${failureText(error)}`);
  }
  const detail = final ?? lastShown;
  if (detail) showReceipt(receiptOf(detail));
}
