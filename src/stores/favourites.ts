import { useEffect } from 'react';
import { create } from 'zustand';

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
const useStore = create<{ loaded: Loaded | undefined }>()(() => ({ loaded: undefined }));

function changed(next: Loaded): void {
  useStore.setState({ loaded: next });
}

async function load(): Promise<void> {
  const prefs = await getPreferences();
  if (useStore.getState().loaded?.prefs !== prefs)
    changed({ prefs, keys: parseFavourites(prefs.getString(KEY)) });
}

/** Stars or unstars a station at once; resolves when the change is on the phone's storage. */
export async function setFavourite(key: string, favourite: boolean): Promise<void> {
  await load();
  // Read after the wait, not before: a change made meanwhile must not be lost.
  const { prefs, keys } = useStore.getState().loaded as Loaded;
  if (keys.has(key) === favourite) return;
  const next = new Set(keys);
  if (favourite) next.add(key);
  else next.delete(key);
  changed({ prefs, keys: next });
  await prefs.setString(KEY, JSON.stringify([...next]));
}

function useLoadedOnce(): void {
  useEffect(() => {
    load().catch((error: unknown) => logLine(`Could not read the favourites: ${String(error)}`));
  }, []);
}

/**
 * The starred stations' keys; the screen redraws whenever any star changes. Unless `wanted`, it
 * gets no keys and redraws for no star; they are read from the phone all the same.
 */
export function useFavourites(wanted = true): ReadonlySet<string> {
  const keys = useStore((state) => (wanted ? state.loaded?.keys : undefined));
  useLoadedOnce();
  return keys ?? NONE;
}

/** Whether one station is starred: a star redraws when its own station changes, not another's. */
export function useIsFavourite(key: string): boolean {
  const favourite = useStore((state) => state.loaded?.keys.has(key) ?? false);
  useLoadedOnce();
  return favourite;
}
