import { useEffect, useSyncExternalStore } from 'react';

import { logLine } from '../platform/console';
import { getPreferences, type PreferenceStore } from '../platform/preferences';

/**
 * The stations the customer starred, by `stationKey`, kept in the preference store under
 * "favourites". They belong to the phone, not to a login: logging out leaves them.
 */
const KEY = 'favourites';
const NONE: ReadonlySet<string> = new Set();

/** The stored text is a JSON array of keys; anything else, or nothing, is no favourites. */
export function parseFavourites(text: string | undefined): ReadonlySet<string> {
  if (text === undefined) return NONE;
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) {
      return new Set(value.filter((key): key is string => typeof key === 'string'));
    }
  } catch {
    // logged below
  }
  logLine('The stored favourites could not be read; starting with none');
  return NONE;
}

interface Loaded {
  prefs: PreferenceStore;
  keys: ReadonlySet<string>;
}

// Read once from each store the app is given (a test hands in a fresh one).
let loaded: Loaded | undefined;
const listeners = new Set<() => void>();

function changed(next: Loaded): void {
  loaded = next;
  for (const listener of [...listeners]) listener();
}

async function load(): Promise<void> {
  const prefs = await getPreferences();
  if (loaded?.prefs !== prefs) changed({ prefs, keys: parseFavourites(prefs.getString(KEY)) });
}

/** Stars or unstars a station at once; resolves when the change is on the phone's storage. */
export async function setFavourite(key: string, favourite: boolean): Promise<void> {
  await load();
  // Read after the wait, not before: a change made meanwhile must not be lost.
  const { prefs, keys } = loaded as Loaded;
  if (keys.has(key) === favourite) return;
  const next = new Set(keys);
  if (favourite) next.add(key);
  else next.delete(key);
  changed({ prefs, keys: next });
  await prefs.setString(KEY, JSON.stringify([...next]));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function useLoaded(): void {
  useEffect(() => {
    load().catch((error: unknown) => logLine(`Could not read the favourites: ${String(error)}`));
  }, []);
}

/**
 * The starred stations' keys; the screen redraws whenever any star changes. Unless `wanted`, it
 * gets no keys and redraws for no star; they are read from the phone all the same.
 */
export function useFavourites(wanted = true): ReadonlySet<string> {
  const state = useSyncExternalStore(subscribe, () => (wanted ? loaded : undefined));
  useLoaded();
  return state?.keys ?? NONE;
}

/** Whether one station is starred: a star redraws when its own station changes, not another's. */
export function useIsFavourite(key: string): boolean {
  const favourite = useSyncExternalStore(subscribe, () => loaded?.keys.has(key) ?? false);
  useLoaded();
  return favourite;
}
