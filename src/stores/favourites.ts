import { useEffect } from 'react';
import { create } from 'zustand';

import { logLine } from '../platform/console';
import { getPreferences, type PreferenceStore } from '../platform/preferences';

/**
 * The stations each customer starred, by `stationKey`, kept in the preference store under
 * "favourites" as one object: the customer's mobile number to that customer's keys. A logout
 * leaves them on the phone, and only the customer logged in sees (and changes) their own.
 *
 * Earlier versions kept one array for the whole phone; the first customer found logged in takes
 * it over, in the same single write that turns it into the object, so no later customer gets it.
 */
const KEY = 'favourites';
const NONE: ReadonlySet<string> = new Set();

/** The stored favourites: per customer, or the phone-wide list of earlier versions. */
export interface StoredFavourites {
  byCustomer: Readonly<Record<string, readonly string[]>>;
  phoneWide?: readonly string[];
}

const keysIn = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : undefined;

/** Reads the stored text; what is not a list of keys is dropped, and nothing readable is none. */
export function parseFavourites(text: string | undefined): StoredFavourites {
  if (text === undefined) return { byCustomer: {} };
  try {
    const value: unknown = JSON.parse(text);
    const phoneWide = keysIn(value);
    if (phoneWide) return { byCustomer: {}, phoneWide };
    if (typeof value === 'object' && value !== null) {
      const byCustomer: Record<string, string[]> = {};
      for (const [mobile, list] of Object.entries(value)) {
        const keys = keysIn(list);
        if (keys) byCustomer[mobile] = keys;
      }
      return { byCustomer };
    }
  } catch {
    // logged below
  }
  logLine('The stored favourites could not be read; starting with none');
  return { byCustomer: {} };
}

/** Whose favourites show: the mobile number of the stored login, or nobody. */
function customerOf(prefs: PreferenceStore): string | undefined {
  if (!prefs.containsKey('apiKey')) return undefined;
  const mobile = prefs.getString('mobileNumber')?.trim();
  return mobile ? mobile : undefined;
}

/**
 * The customer's stored keys. A phone-wide list left by an earlier version becomes theirs here;
 * the write is started, not awaited: the store's copy in memory has it at once.
 */
function storedKeysOf(prefs: PreferenceStore, customer: string): ReadonlySet<string> {
  const stored = parseFavourites(prefs.getString(KEY));
  if (stored.phoneWide) {
    void prefs.setString(KEY, JSON.stringify({ [customer]: stored.phoneWide }));
    return new Set(stored.phoneWide);
  }
  return new Set(stored.byCustomer[customer] ?? []);
}

interface Shown {
  prefs: PreferenceStore;
  /** Undefined: nobody is logged in, so there are no favourites and no star to set. */
  customer: string | undefined;
  keys: ReadonlySet<string>;
}

// Read again for each store the app is given (a test hands in a fresh one) and each customer.
const useStore = create<{ shown: Shown | undefined }>()(() => ({ shown: undefined }));

async function load(): Promise<Shown> {
  const prefs = await getPreferences();
  const customer = customerOf(prefs);
  const shown = useStore.getState().shown;
  if (shown?.prefs === prefs && shown.customer === customer) return shown;
  const next = {
    prefs,
    customer,
    keys: customer === undefined ? NONE : storedKeysOf(prefs, customer),
  };
  useStore.setState({ shown: next });
  return next;
}

/**
 * Reads the favourites again for whoever is logged in now: at a logout, so that a screen still
 * open stops showing the customer who left. Never fails; a failure is logged.
 */
export async function reloadFavourites(): Promise<void> {
  await load().catch((error: unknown) =>
    logLine(`Could not read the favourites: ${String(error)}`),
  );
}

/**
 * Stars or unstars a station for the customer logged in, at once; resolves when the change is on
 * the phone's storage. With nobody logged in, or when the customer changed since the list shown
 * was read (the tap was meant for the one who left), nothing changes.
 */
export async function setFavourite(key: string, favourite: boolean): Promise<void> {
  const before = useStore.getState().shown;
  const { prefs, customer } = await load();
  if (before?.prefs === prefs && before.customer !== customer) {
    logLine('The customer changed before the star was set; it is not kept');
    return;
  }
  if (customer === undefined) {
    logLine('Nobody is logged in; the star is not kept');
    return;
  }
  // Read after the wait, from the store's copy in memory: a change made meanwhile, for this
  // customer or another, must not be lost.
  const stored = parseFavourites(prefs.getString(KEY));
  const keys = new Set(stored.byCustomer[customer] ?? []);
  if (keys.has(key) === favourite) return;
  if (favourite) keys.add(key);
  else keys.delete(key);
  useStore.setState({ shown: { prefs, customer, keys } });
  await prefs.setString(KEY, JSON.stringify({ ...stored.byCustomer, [customer]: [...keys] }));
}

function useLoadedOnce(): void {
  useEffect(() => {
    void reloadFavourites();
  }, []);
}

/**
 * The starred stations' keys; the screen redraws whenever any star changes. Unless `wanted`, it
 * gets no keys and redraws for no star; they are read from the phone all the same.
 */
export function useFavourites(wanted = true): ReadonlySet<string> {
  const keys = useStore((state) => (wanted ? state.shown?.keys : undefined));
  useLoadedOnce();
  return keys ?? NONE;
}

/**
 * Whether one station is starred (a star redraws when its own station changes, not another's);
 * undefined once the favourites are read and nobody is logged in, when there is no star to show.
 */
export function useIsFavourite(key: string): boolean | undefined {
  const favourite = useStore((state) => {
    const shown = state.shown;
    if (shown && shown.customer === undefined) return undefined;
    return shown?.keys.has(key) ?? false;
  });
  useLoadedOnce();
  return favourite;
}
