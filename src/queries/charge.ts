import { useFocusEffect } from '@react-navigation/native';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { failureText, refusedKeyOf } from '../core/failures';
import { type JsonValue, textForm } from '../core/json';
import { parseDecimal } from '../core/numbers';
import { t } from '../i18n';
import type { ConnectorDetail } from '../models/ConnectorDetail';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { apiService } from '../services/ApiService';
import { appInForeground, askToNotify, postNotice } from '../platform/notifications';
import { addToInbox } from '../stores/inbox';
import { type Receipt, receiptOf, showReceipt } from '../stores/receipt';
import {
  keepRunningCharge,
  keptRunningCharge,
  noteChargeFigures,
  takeRunningCharge,
} from '../stores/runningCharge';
import { queryKeys } from './keys';
import { refusalEndsSession } from './session';
import type { StationListData } from './stations';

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
  /** The start question's station and charger names; undefined when they could not be had. */
  askDetailsQuietly: (connectorId: string) => Promise<ConnectorDetail | undefined>;
  /** The start question's wallet, in rupees; undefined when it could not be had. */
  askBalanceNow: () => Promise<number | undefined>;
} {
  const client = useQueryClient();
  return useMemo(
    () => ({
      askActiveConnector: () => refusalEndsSession(client, () => apiService.checkActiveConnector()),
      askConnectorStatus: (connectorId) =>
        refusalEndsSession(client, () => apiService.checkConnectorStatus(connectorId)),
      askDetailsQuietly: (connectorId) =>
        refusalEndsSession(client, () => detailsForQuestion(connectorId)).catch(() => undefined),
      askBalanceNow: () => refusalEndsSession(client, balanceForQuestion).catch(() => undefined),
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

/** The connector's details for the start question, asked quietly: a refusal tells nothing. */
async function detailsForQuestion(connectorId: string): Promise<ConnectorDetail | undefined> {
  try {
    return await apiService.getConnectorDetails(connectorId, { quiet: true });
  } catch (error) {
    if (refusedKeyOf(error) !== undefined) throw error;
    logLine(`No connector details for the start question: ${failureText(error)}`);
    return undefined;
  }
}

/** The wallet's balance this moment, in rupees; undefined when it could not be had. */
async function balanceForQuestion(): Promise<number | undefined> {
  try {
    const balance = await apiService.getBalance();
    if (balance === undefined) return undefined;
    const rupees = parseDecimal(textForm(balance));
    return Number.isFinite(rupees) ? rupees : undefined;
  } catch (error) {
    if (refusedKeyOf(error) !== undefined) throw error;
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
        .getQueryData<StationListData>(queryKeys.stations)
        ?.stations.find((station) => station.connectors.some((c) => c.connectorId === connectorId))
        ?.price,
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
    onSuccess: (started: boolean, connectorId: string) => {
      if (started) keepRunningCharge(connectorId);
    },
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
 * The statuses that end a charge: the charger finishing, free again, or faulted. "SuspendedEV"
 * is a pause (the vehicle is full, or waits for its own timer), and the charge goes on.
 */
const ENDS_CHARGE: ReadonlySet<string> = new Set(['Finishing', 'Available', 'Faulted']);

export function endsCharge(status: string): boolean {
  return ENDS_CHARGE.has(status);
}

/**
 * What an ended charge came to: from the answer that came after its end while that still shows
 * the charge (a charger finishing shows the final figures), else from the last figures seen while
 * it ran (a free or faulted connector shows zeros), else from what there is.
 */
function figuresAfterEnd(
  answer: ConnectorDetail | undefined,
  last: Receipt | undefined,
): Receipt | undefined {
  if (answer && (answer.status === 'Finishing' || !endsCharge(answer.status))) {
    return receiptOf(answer);
  }
  return last ?? (answer && receiptOf(answer));
}

/**
 * The connector's details asked on the app's own account: a refusal tells the customer nothing. A
 * refused key fails, for the caller to end the session.
 */
async function quietDetails(connectorId: string): Promise<ConnectorDetail | undefined> {
  try {
    return await apiService.getConnectorDetails(connectorId, { quiet: true });
  } catch (error) {
    if (refusedKeyOf(error) !== undefined) throw error;
    logLine(`Failed to fetch the final connector details: ${failureText(error)}`);
    return undefined;
  }
}

/** The notice's text: the station, the energy and the cost, as far as they are known. */
function noticeText(receipt: Receipt): string {
  return [
    receipt.stationName,
    receipt.energy === undefined ? undefined : t('units.energy', { value: receipt.energy }),
    receipt.cost === undefined ? undefined : t('common.rupees', { amount: receipt.cost }),
  ]
    .filter((part) => part !== undefined)
    .join(', ');
}

/**
 * The one way every end of a charge is told: once per charge, whichever way the app learnt of it
 * first (the kept charge is taken at once, before anything is awaited). The receipt, the inbox
 * entry, and a system notice when the customer is not looking at the app.
 */
async function tellEnd(
  connectorId: string,
  figures: (last: Receipt | undefined) => Promise<Receipt | undefined> | Receipt | undefined,
  keptAt?: number,
): Promise<void> {
  const charge = takeRunningCharge(connectorId, keptAt);
  if (!charge) return;
  const receipt = await figures(charge.last);
  if (!receipt) return;
  showReceipt(receipt);
  void addToInbox({
    kind: 'chargeComplete',
    at: Date.now(),
    station: receipt.stationName,
    energy: receipt.energy,
    cost: receipt.cost,
  });
  if (!appInForeground()) {
    void postNotice(
      { title: t('receipt.title'), body: noticeText(receipt), data: { receipt } },
      t('notifications.channel'),
    );
  }
}

/**
 * The status page is open on a charge: it is kept on the phone, and the customer is asked (once,
 * ever) whether the app may tell its end in a notification.
 */
export function watchRunningCharge(connectorId: string): void {
  keepRunningCharge(connectorId);
  void askToNotify(t('notifications.channel'));
}

/**
 * One answer of the status page's refresh: a charge that goes on keeps its latest figures; one
 * that has ended is told.
 */
export function chargeAnswered(connectorId: string, answer: ConnectorDetail): void {
  if (!endsCharge(answer.status)) noteChargeFigures(connectorId, receiptOf(answer));
  else void tellEnd(connectorId, (last) => figuresAfterEnd(answer, last));
}

/**
 * After an accepted stop: the connector's details once more (the service still answers while the
 * charger finishes), or the last figures seen when that fails; then the end is told. A refused
 * key ends the session instead, with no receipt.
 */
export function useTellStoppedCharge(): (
  connectorId: string,
  lastShown: ConnectorDetail | null,
) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    (connectorId, lastShown) =>
      refusalEndsSession(client, () =>
        tellEnd(connectorId, async (last) =>
          figuresAfterEnd(
            await quietDetails(connectorId),
            last ?? (lastShown ? receiptOf(lastShown) : undefined),
          ),
        ),
      ).catch(() => undefined),
    [client],
  );
}

/**
 * The kept charge, if it has ended since the app last saw it (the service names no active charge
 * at its connector), is told now. A question that fails leaves it for the next time.
 */
export async function tellEndedCharge(): Promise<void> {
  const charge = await keptRunningCharge();
  if (!charge) return;
  let active: string | null;
  try {
    active = await apiService.activeConnectorOrNone();
  } catch (error) {
    if (refusedKeyOf(error) !== undefined) throw error;
    logLine(`Failed to check the active connector: ${failureText(error)}`);
    return;
  }
  if (active === charge.connectorId) return;
  await tellEnd(
    charge.connectorId,
    async (last) => figuresAfterEnd(await quietDetails(charge.connectorId), last),
    charge.keptAt,
  );
}

/** Each time the screen comes into view, a charge that ended meanwhile is told. */
export function useEndedChargeCheck(): void {
  const client = useQueryClient();
  useFocusEffect(
    useCallback(() => {
      refusalEndsSession(client, tellEndedCharge).catch(() => undefined);
    }, [client]),
  );
}
