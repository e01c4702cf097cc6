import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { MutationCache, type Query, QueryCache, QueryClient } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { refusedKeyOf } from '../core/failures';
import { nearestToFirst } from '../models/stationList';
import { KEPT_QUERY_ROOTS, queryKeys } from './keys';
import type { StationListData } from './stations';

/**
 * Every screen keeps its own texts, toasts and order, so none of TanStack Query's helpful defaults
 * that would add a request or hide a failure: no retry (each failure toasts once, a 401 logs out
 * once), no refetch on focus or reconnect unless a query asks for it, and requests go out whatever
 * the phone thinks of its connection, so that a failure shows.
 *
 * Any query or mutation that fails because the service refused the stored key hands that key to
 * `onKeyRefused` (the logout), whichever screen asked and whatever it shows for the failure.
 */
export function createAppQueryClient({
  onKeyRefused,
}: {
  onKeyRefused: (client: QueryClient, refusedKey: string) => void;
}): QueryClient {
  const refused = (error: unknown) => {
    const key = refusedKeyOf(error);
    if (key !== undefined) onKeyRefused(client, key);
  };
  const client: QueryClient = new QueryClient({
    queryCache: new QueryCache({ onError: refused }),
    mutationCache: new MutationCache({ onError: refused }),
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        // Kept while the app runs (the keys are few: one per kind of server state); a copy on the
        // phone lasts a day. No clean-up timer runs, so nothing is pending when a test ends.
        gcTime: Infinity,
      },
      // A command's outcome is the caller's: nothing keeps it once nobody watches it.
      mutations: { retry: false, networkMode: 'always', gcTime: 0 },
    },
  });
  return client;
}

/** Of the station list, only the nearest (see keptStations). */
export const KEPT_STATIONS = 1000;
/** Of the transactions, the newest (the service sends them newest first). */
export const KEPT_TRANSACTIONS = 50;
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

export function isKeptQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  const [root] = query.queryKey;
  return (
    query.state.data !== undefined &&
    (KEPT_QUERY_ROOTS as readonly unknown[]).includes(root) &&
    query.state.dataUpdatedAt > 0
  );
}

/**
 * The stations kept on the phone: nothing in them may place the phone. Distances to a thousand
 * known stations place it within metres, even rounded to 0.01 km, and so does their order: ten
 * centimetres' move reorders a thousand stations listed nearest first. So no distances, and the
 * nearest stations to the nearest one, in that order, which tells only which station that was.
 * Whether location was refused is not kept either: that is asked anew.
 */
function keptStations(list: StationListData): StationListData {
  return { stations: nearestToFirst(list.stations, KEPT_STATIONS), kept: true };
}

/** The query data of one kept root as the copy holds it. */
function keptData(root: unknown, data: unknown): unknown {
  if (root === queryKeys.stations[0] && isStationList(data)) return keptStations(data);
  if (root === queryKeys.transactions[0] && Array.isArray(data)) {
    return data.slice(0, KEPT_TRANSACTIONS);
  }
  return data;
}

function isStationList(data: unknown): data is StationListData {
  return (
    typeof data === 'object' && data !== null && Array.isArray((data as StationListData).stations)
  );
}

/**
 * Only the data and when it came: a query that failed since keeps what it had, and the failure
 * itself (an error object, meaningless once stored) is not kept.
 */
export function keptForm(client: PersistedClient): PersistedClient {
  return {
    ...client,
    clientState: {
      ...client.clientState,
      mutations: [],
      queries: client.clientState.queries.map((query) => {
        const data = keptData(query.queryKey[0], query.state.data);
        return {
          ...query,
          state: {
            ...query.state,
            data,
            status: 'success',
            fetchStatus: 'idle',
            error: null,
            errorUpdatedAt: 0,
            fetchFailureCount: 0,
            fetchFailureReason: null,
          },
        };
      }),
    },
  };
}

/**
 * The copy as it was written, less a station list kept by an older version of the app, which held
 * the stations alone: that one is left out rather than shown in a form the screens do not read.
 */
export function readKept(text: string): PersistedClient {
  const client = JSON.parse(text) as PersistedClient;
  const queries = client.clientState.queries.filter(
    (query) => query.queryKey[0] !== queryKeys.stations[0] || isStationList(query.state.data),
  );
  return { ...client, clientState: { ...client.clientState, queries } };
}

/** Written in place of a copy with nothing in it: the key is removed instead. */
const NOTHING_KEPT = '';

/**
 * Nothing to keep means no copy at all. Writes wait their turn (one a second), so the write that
 * clearing the cache at logout asks for can land after the logout removed the copy; it removes it
 * again rather than leave an empty one behind.
 */
const keptStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) =>
    value === NOTHING_KEPT ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};

/** After the frame at hand, when nothing else waits (on a busy app within a second). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

/**
 * The copy is written once the screen has drawn what came: a new list would otherwise be turned
 * into text (a thousand stations) before its first rows show. Only the latest state waits, so a
 * write asked for after a logout still replaces one asked for before it.
 */
export function createKeptStatePersister(): Persister {
  const writer = createAsyncStoragePersister({
    storage: keptStorage,
    key: 'kivo-kept-state',
    throttleTime: 1000,
    serialize: (client) =>
      client.clientState.queries.length === 0 ? NOTHING_KEPT : JSON.stringify(keptForm(client)),
    deserialize: readKept,
  });
  let waiting: PersistedClient | undefined;
  return {
    ...writer,
    persistClient(client) {
      const idle = waiting === undefined;
      waiting = client;
      if (!idle) return;
      whenIdle(() => {
        const latest = waiting as PersistedClient;
        waiting = undefined;
        void writer.persistClient(latest);
      });
    },
  };
}

export const keptStatePersister = createKeptStatePersister();
