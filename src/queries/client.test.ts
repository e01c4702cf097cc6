/*
 * Hands made-up query states to the persister that writes them to AsyncStorage, and checks the
 * text that lands there: when it is written, how much of each query it holds, and that it does not
 * give away the phone's position. A state goes in through `persistClient`, waits in a queue of
 * idle callbacks, and is written when `whenIdle` runs that queue; the tests then read the key back
 * and parse it. Storage, queue and persister are set up anew before each test, so a write in one
 * test does not delay or feed another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import type { Station } from '../models/Station';
import { stationsNearestFirst } from '../models/stationList';
import { ANSWER_MEMBERS, KATHMANDU, stationJson } from '../testing';
import { createKeptStatePersister, KEPT_STATIONS } from './client';

/**
 * Must equal the key given to the writer in `createKeptStatePersister`. With another key the
 * checks for null would pass without testing anything.
 */
const KEY = 'kivo-kept-state';

/** Stations by these names, nearest first from the test phone. */
const named = (names: string[]): readonly Station[] =>
  stationsNearestFirst(
    JSON.stringify(names.map((name, i) => stationJson(name, 1000 * (i + 1)))),
    KATHMANDU.latitude,
    KATHMANDU.longitude,
  );

/**
 * The form `isStationList` accepts, an object with a `stations` array. The bare array from `named`
 * is the form that `readKept` leaves out.
 */
const list = (names: string[]) => ({ stations: named(names) });

/** A client state holding one query's data, a station list unless told. */
function keeping(data: unknown, root = 'stations'): PersistedClient {
  return {
    timestamp: 1,
    buster: '',
    clientState: {
      mutations: [],
      queries: [
        {
          queryKey: [root],
          queryHash: `["${root}"]`,
          dehydratedAt: 1,
          state: {
            data,
            dataUpdateCount: 1,
            dataUpdatedAt: 1,
            error: null,
            errorUpdateCount: 0,
            errorUpdatedAt: 0,
            fetchFailureCount: 0,
            fetchFailureReason: null,
            fetchMeta: null,
            isInvalidated: false,
            status: 'success',
            fetchStatus: 'idle',
          },
        },
      ],
    },
  };
}

/**
 * With no queries, `serialize` gives the empty marker, and the storage wrapper then removes the
 * key instead of writing it.
 */
const nothingKept: PersistedClient = {
  timestamp: 2,
  buster: '',
  clientState: { mutations: [], queries: [] },
};

/**
 * Callbacks asked for but not yet run. Nothing runs them except `whenIdle`, so each test decides
 * when the app becomes idle.
 */
let idle: (() => void)[];
let keptStatePersister: Persister;
beforeEach(async () => {
  // Writes come at most one a second: each test has a writer of its own.
  keptStatePersister = createKeptStatePersister();
  await AsyncStorage.clear();
  idle = [];
  // The phone's engine has it; this test environment does not.
  globalThis.requestIdleCallback = (run) => {
    // The timeout option passed by the persister is ignored here, so no callback fires by itself
    // after a second.
    idle.push(() => run({ didTimeout: false, timeRemaining: () => 50 }));
    return idle.length;
  };
});
afterEach(() => {
  // `whenIdle` in client.ts tests for the function with `typeof`, so removing it brings back the
  // `setTimeout` path for whatever runs next.
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

async function whenIdle(): Promise<void> {
  // Emptied before anything runs, so a callback that asks for another idle turn lands in the next
  // batch.
  const waiting = idle.splice(0);
  waiting.forEach((run) => run());
  // The persister does not hand back the promise of its write, so there is nothing to await. A
  // short real delay lets the write reach storage.
  await new Promise((done) => setTimeout(done, 20));
}

describe('the copy kept on the phone', () => {
  it('is written once the app is idle, not while the new list is being drawn', async () => {
    keptStatePersister.persistClient(keeping(list(['Thamel'])));
    await new Promise((done) => setTimeout(done, 20));
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    await whenIdle();
    expect(await AsyncStorage.getItem(KEY)).toContain('"Thamel"');
  });

  it('holds only the latest state when several come before the app is idle', async () => {
    keptStatePersister.persistClient(keeping(list(['Thamel'])));
    keptStatePersister.persistClient(keeping(list(['Boudha'])));
    // The second call finds a state already waiting and replaces it without asking for another
    // idle turn.
    expect(idle).toHaveLength(1);
    await whenIdle();
    const kept = (await AsyncStorage.getItem(KEY)) ?? '';
    expect(kept).toContain('"Boudha"');
    expect(kept).not.toContain('"Thamel"');
  });

  it('is not brought back by a list that came just before a logout emptied the cache', async () => {
    // Something must be there first, or the null at the end could mean that nothing was ever
    // stored.
    await AsyncStorage.setItem(KEY, 'an older copy');
    keptStatePersister.persistClient(keeping(list(['Thamel'])));
    // The logout: the cache is cleared (a write of nothing is asked for) and the copy removed.
    keptStatePersister.persistClient(nothingKept);
    // Removes the copy at once, while the write is still queued. That write then carries the empty
    // state, so it removes the key again; had the Thamel state stayed in the queue, the copy would
    // come back.
    await keptStatePersister.removeClient();
    await whenIdle();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});

describe('what the copy holds of each kept query', () => {
  /** What one persisted state leaves on the phone, read back. */
  async function keptAfter(state: PersistedClient) {
    keptStatePersister.persistClient(state);
    await whenIdle();
    // A missing copy becomes an object without `clientState`, so the next line throws and the test
    // fails instead of passing on an empty list.
    const text = (await AsyncStorage.getItem(KEY)) ?? '{}';
    return (JSON.parse(text) as PersistedClient).clientState.queries.map((query) => ({
      root: query.queryKey[0],
      data: query.state.data,
    }));
  }

  // Ids run down to 1, newest first as the service sends them. For 51 rows they are 51 to 1, and
  // keeping 50 drops only id 1.
  const transactions = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: count - i,
      title: `Row ${count - i}`,
      amount: 10,
      date: 'd',
    }));

  it.each([
    [3, 3],
    [50, 50],
    [51, 50],
  ])('of %s transactions, the newest %s, in the order they came', async (count, keptCount) => {
    const rows = transactions(count);
    const [kept] = await keptAfter(keeping(rows, 'transactions'));
    expect(kept?.root).toBe('transactions');
    expect(kept?.data).toEqual(rows.slice(0, keptCount));
  });

  it('a station list that came without location is kept as any other, not as refused', async () => {
    const sent = list(['Thamel', 'Boudha']);
    // `keptStations` builds a new object from the stations alone, so `withoutLocation` is lost and
    // `kept` is added.
    const [kept] = await keptAfter(keeping({ ...sent, withoutLocation: 'denied' }));
    expect(kept?.data).toEqual({ stations: expect.any(Array), kept: true });
    expect((kept?.data as { stations: Station[] }).stations.map((s) => s.name)).toEqual([
      'Thamel',
      'Boudha',
    ]);
  });

  it('leaves out a station list kept by an older version, and keeps the rest', async () => {
    const older = keeping(named(['Thamel']));
    older.clientState.queries.push({
      ...keeping('2000.00', 'balance').clientState.queries[0]!,
    });
    // Stored directly, because `persistClient` would write today's form. The filter under test
    // runs on reading, in `readKept`.
    await AsyncStorage.setItem(KEY, JSON.stringify(older));
    const restored = await createKeptStatePersister().restoreClient();
    expect(restored?.clientState.queries.map((query) => query.queryKey)).toEqual([['balance']]);
  });
});

describe('what the copy tells of where the phone was', () => {
  // Stations spread over the valley, more than are kept.
  const spread = (x: number) => x - Math.floor(x);
  // The fractional parts scatter the stations evenly and identically on every run. For i = 1 the
  // latitude is 27.6 + 0.2 × 0.618034, about 27.7236.
  const answer = JSON.stringify(
    Array.from({ length: KEPT_STATIONS + 100 }, (_, i) =>
      stationJson(`Station ${i}`, 0, {
        id: `ST-${i}`,
        latitude: 27.6 + 0.2 * spread(i * 0.618034),
        longitude: 85.2 + 0.3 * spread(i * 0.7548777),
      }),
    ),
  );
  // Two places some 40 m either side of one station, which is the nearest from both.
  const { latitude, longitude } = JSON.parse(answer)[500] as {
    latitude: number;
    longitude: number;
  };
  const places = [
    { latitude: latitude + 0.0003, longitude: longitude + 0.0003 },
    { latitude: latitude - 0.0003, longitude: longitude - 0.0003 },
  ];

  async function keptFrom(place: { latitude: number; longitude: number }) {
    // One test calls this twice. Without the clearing, a second write that failed would leave the
    // first place's copy to be compared with itself; without a new persister, it would wait out
    // the one-second throttle, far longer than `whenIdle` does.
    await AsyncStorage.clear();
    const persister = createKeptStatePersister();
    persister.persistClient(
      keeping({ stations: stationsNearestFirst(answer, place.latitude, place.longitude) }),
    );
    await whenIdle();
    const text = (await AsyncStorage.getItem(KEY)) ?? '';
    const kept = JSON.parse(text) as PersistedClient;
    const data = kept.clientState.queries[0]?.state.data as { stations: Record<string, unknown>[] };
    return { text, stations: data.stations };
  }

  it("holds no distance for any station, and the phone's position nowhere", async () => {
    const [place] = places as [(typeof places)[0]];
    const { text, stations } = await keptFrom(place);
    expect(stations).toHaveLength(KEPT_STATIONS);
    for (const station of stations) {
      expect(Object.keys(station).sort()).toEqual(ANSWER_MEMBERS);
    }
    // Booleans: the copy is too long to print.
    expect(/distance/i.test(text)).toBe(false);
    const numbers = new Set<unknown>();
    // The reviver sees every value at any depth. `add` returns the set, which is truthy, so
    // `value` is handed back and the parse goes on unchanged.
    JSON.parse(text, (_key, value: unknown) => numbers.add(value) && value);
    expect(numbers.has(place.latitude) || numbers.has(place.longitude)).toBe(false);
  });

  it('is the same from anywhere the same station is nearest', async () => {
    const [here, there] = places.map((place) =>
      stationsNearestFirst(answer, place.latitude, place.longitude).slice(0, KEPT_STATIONS),
    ) as [Station[], Station[]];
    // Seen from the two places the nearest stations differ, and so does their order.
    expect(here[0]?.id).toBe('ST-500');
    expect(there[0]?.id).toBe('ST-500');
    const ids = (stations: Station[]) => stations.map((station) => station.id);
    // The premise of the test: if both places had the same stations nearest, equal copies would
    // prove nothing.
    expect(new Set(ids(here))).not.toEqual(new Set(ids(there)));

    const [fromHere, fromThere] = [
      await keptFrom(places[0] as (typeof places)[0]),
      await keptFrom(places[1] as (typeof places)[0]),
    ];
    // Compares order as well as content, since an order that differed would tell the two places
    // apart.
    expect(fromHere.stations).toEqual(fromThere.stations);
    expect(fromHere.stations[0]?.id).toBe('ST-500');
  });
});
