import AsyncStorage from '@react-native-async-storage/async-storage';
import pLimit from 'p-limit';
import { create } from 'zustand';

import { logLine } from '../platform/console';
import { getPreferences } from '../platform/preferences';

/** What happened to the customer on this phone, with when (ms since the epoch). */
export type InboxEntry =
  | { kind: 'chargeStarted'; at: number; station: string }
  | { kind: 'chargeComplete'; at: number; station: string; energy?: string; cost?: string }
  | { kind: 'payment'; at: number; outcome: PaymentOutcome; amount?: number }
  | { kind: 'update'; at: number; version: string };

/** How a payment came out, as the Account page tells it. */
export type PaymentOutcome = 'complete' | 'received' | 'pending' | 'cancelled' | 'failed';

/** The most kept for one customer; the oldest go first. */
export const INBOX_LIMIT = 200;

const PAYMENT_OUTCOMES: readonly PaymentOutcome[] = [
  'complete',
  'received',
  'pending',
  'cancelled',
  'failed',
];

const keyOf = (mobile: string) => `kivo-inbox:${mobile}`;

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown) => value === undefined || isText(value);

/** An entry as this version writes it; anything else in the store is left out. */
function isEntry(value: unknown): value is InboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  if (typeof entry.at !== 'number' || !Number.isFinite(entry.at)) return false;
  switch (entry.kind) {
    case 'chargeStarted':
      return isText(entry.station);
    case 'chargeComplete':
      return isText(entry.station) && isOptionalText(entry.energy) && isOptionalText(entry.cost);
    case 'payment':
      return (
        PAYMENT_OUTCOMES.includes(entry.outcome as PaymentOutcome) &&
        (entry.amount === undefined || typeof entry.amount === 'number')
      );
    case 'update':
      return isText(entry.version);
    default:
      return false;
  }
}

const isSameUpdate = (a: InboxEntry, b: InboxEntry & { kind: 'update' }) =>
  a.kind === 'update' && a.version === b.version;

/** The stored text, newest first; what cannot be read counts as nothing. */
export function parseInbox(text: string | null): InboxEntry[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.filter(isEntry);
  } catch {
    // logged below
  }
  logLine('The stored notifications could not be read; starting with none');
  return [];
}

interface InboxState {
  /** The customer whose entries these are; undefined until read, or with nobody logged in. */
  mobile: string | undefined;
  entries: readonly InboxEntry[];
  loaded: boolean;
}

const useStore = create<InboxState>()(() => ({ mobile: undefined, entries: [], loaded: false }));

async function loggedInMobile(): Promise<string | undefined> {
  const prefs = await getPreferences();
  return prefs.containsKey('apiKey') ? prefs.getString('mobileNumber') : undefined;
}

// One write after another, so that two entries added at once are both kept.
const inTurn = pLimit(1);

/**
 * Reads the logged-in customer's entries, newest first: the page shows them, and no other
 * customer's.
 */
export function loadInbox(): Promise<readonly InboxEntry[]> {
  return inTurn(async () => {
    const mobile = await loggedInMobile();
    const entries =
      mobile === undefined ? [] : parseInbox(await AsyncStorage.getItem(keyOf(mobile)));
    useStore.setState({ mobile, entries, loaded: true });
    return entries;
  });
}

/** Adds what just happened to the logged-in customer's entries; nobody logged in, nothing. */
export function addToInbox(entry: InboxEntry): Promise<void> {
  return inTurn(async () => {
    const mobile = await loggedInMobile();
    if (mobile === undefined) return;
    const kept = parseInbox(await AsyncStorage.getItem(keyOf(mobile)));
    // A version found again by a later check is the same news.
    if (entry.kind === 'update' && kept.some((old) => isSameUpdate(old, entry))) return;
    const entries = [entry, ...kept].sort((a, b) => b.at - a.at).slice(0, INBOX_LIMIT);
    await AsyncStorage.setItem(keyOf(mobile), JSON.stringify(entries));
    if (useStore.getState().mobile === mobile) useStore.setState({ entries });
  }).catch((error: unknown) => logLine(`Could not keep a notification: ${String(error)}`));
}

/** At the customer's own logout their entries go from the phone. */
export function removeInbox(mobile: string): Promise<void> {
  return inTurn(async () => {
    await AsyncStorage.removeItem(keyOf(mobile));
    useStore.setState({ mobile: undefined, entries: [], loaded: false });
  });
}

/** The entries shown, newest first, once read. */
export function useInbox(): { loaded: boolean; entries: readonly InboxEntry[] } {
  const loaded = useStore((state) => state.loaded);
  const entries = useStore((state) => state.entries);
  return { loaded, entries };
}

/** Forgets what was read, without touching the phone's storage (between tests). */
export function resetInbox(): void {
  useStore.setState({ mobile: undefined, entries: [], loaded: false });
}
