import AsyncStorage from '@react-native-async-storage/async-storage';
import pLimit from 'p-limit';
import { create } from 'zustand';

import { logLine } from '../platform/console';
import { getPreferences } from '../platform/preferences';
import { type Receipt, readReceipt } from './receipt';

/**
 * The charge the app last saw running, kept on the phone until its end has been told: a charge
 * that ends while the app is closed still gets its receipt when the app opens again.
 */
export interface RunningCharge {
  connectorId: string;
  /** When the app began to keep it (ms since the epoch): tells this charge from a later one. */
  keptAt: number;
  /** Whose charge: only that customer is told of its end. Unknown until read from the login. */
  mobile?: string;
  /** The last figures seen while it ran, for a receipt when the end comes without any. */
  last?: Receipt;
}

const KEY = 'kivo-running-charge';

interface State {
  /** Read from the phone, or set since the app started. */
  loaded: boolean;
  charge: RunningCharge | undefined;
}

const useStore = create<State>()(() => ({ loaded: false, charge: undefined }));

async function loggedInMobile(): Promise<string | undefined> {
  const prefs = await getPreferences();
  return prefs.containsKey('apiKey') ? prefs.getString('mobileNumber') : undefined;
}

/** The stored text as a charge; anything else counts as none. */
export function parseRunningCharge(text: string | null): RunningCharge | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const { connectorId, keptAt, mobile, last } = value as Record<string, unknown>;
      if (
        typeof connectorId === 'string' &&
        typeof keptAt === 'number' &&
        (mobile === undefined || typeof mobile === 'string')
      ) {
        return {
          connectorId,
          keptAt,
          mobile,
          last: last === undefined ? undefined : readReceipt(last),
        };
      }
    }
  } catch {
    // told below
  }
  logLine('The kept running charge could not be read; keeping none');
  return undefined;
}

// One write after another, each of the state as it is by then, so the last change is what stays.
const inTurn = pLimit(1);
function write(): void {
  void inTurn(async () => {
    const kept = useStore.getState().charge;
    // A charge kept in this run learns whose it is from the login.
    if (kept !== undefined && kept.mobile === undefined) {
      const mobile = await loggedInMobile();
      const now = useStore.getState().charge;
      if (now?.connectorId === kept.connectorId && now.mobile === undefined) {
        useStore.setState({ charge: { ...now, mobile } });
      }
    }
    const { charge } = useStore.getState();
    if (charge === undefined) await AsyncStorage.removeItem(KEY);
    else await AsyncStorage.setItem(KEY, JSON.stringify(charge));
  }).catch((error: unknown) => logLine(`Could not keep the running charge: ${String(error)}`));
}

/** A charge runs at `connectorId` from now on (a start was accepted, or its status page opened). */
export function keepRunningCharge(connectorId: string): void {
  // The same charge seen again keeps what was learnt of it.
  if (useStore.getState().charge?.connectorId === connectorId) return;
  useStore.setState({ loaded: true, charge: { connectorId, keptAt: Date.now() } });
  write();
}

/** The figures of the running charge at `connectorId` as last seen; another connector's, nothing. */
export function noteChargeFigures(connectorId: string, last: Receipt): void {
  const { charge } = useStore.getState();
  if (charge?.connectorId !== connectorId) return;
  useStore.setState({ charge: { ...charge, last } });
  write();
}

/**
 * Takes the running charge at `connectorId` for telling its end, and forgets it: it is handed
 * out once, so that two ways of learning of one end tell it once. With `keptAt`, only the charge
 * kept at that moment is taken, not a later one at the same connector.
 */
export function takeRunningCharge(connectorId: string, keptAt?: number): RunningCharge | undefined {
  const { charge } = useStore.getState();
  if (charge?.connectorId !== connectorId) return undefined;
  if (keptAt !== undefined && charge.keptAt !== keptAt) return undefined;
  useStore.setState({ charge: undefined });
  write();
  return charge;
}

/** The logged-in customer's running charge as kept, read from the phone the first time. */
export async function keptRunningCharge(): Promise<RunningCharge | undefined> {
  if (!useStore.getState().loaded) {
    let stored: RunningCharge | undefined;
    try {
      stored = parseRunningCharge(await AsyncStorage.getItem(KEY));
    } catch (error) {
      logLine(`Could not read the running charge: ${String(error)}`);
    }
    // A charge kept while the phone's storage was being read is the newer.
    if (!useStore.getState().loaded) useStore.setState({ loaded: true, charge: stored });
  }
  const { charge } = useStore.getState();
  if (charge === undefined) return undefined;
  const mobile = await loggedInMobile();
  if (mobile === undefined) return undefined;
  return charge.mobile === undefined || charge.mobile === mobile ? charge : undefined;
}

/** Resolves once every change so far is on the phone (or its failure logged). */
export function runningChargeWritten(): Promise<void> {
  // In turn behind every write asked for so far.
  return inTurn(() => undefined);
}

/** Forgets what was read, without touching the phone's storage (between tests, or a restart). */
export function resetRunningCharge(): void {
  useStore.setState({ loaded: false, charge: undefined });
}
