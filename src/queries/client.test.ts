/*
 * Checks what the kept-state persister writes to AsyncStorage, and when. Idle callbacks are caught
 * in a list and run only by `whenIdle()`, so a test can look at the storage before and after the
 * idle moment. Storage, list and persister start afresh for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { createKeptStatePersister } from './client';

const KEY = 'kivo-kept-state';

/** A client state holding one kept station list. */
function keeping(stations: string[]): PersistedClient {
  return {
    timestamp: 1,
    buster: '',
    clientState: {
      mutations: [],
      queries: [
        {
          queryKey: ['stations'],
          queryHash: '["stations"]',
          dehydratedAt: 1,
          state: {
            data: stations,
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
 * With no queries in it, this state makes the persister remove the key instead of storing a text.
 */
const nothingKept: PersistedClient = {
  timestamp: 2,
  buster: '',
  clientState: { mutations: [], queries: [] },
};

let idle: (() => void)[];
let keptStatePersister: Persister;
beforeEach(async () => {
  // Writes come at most one a second: each test has a writer of its own.
  keptStatePersister = createKeptStatePersister();
  await AsyncStorage.clear();
  idle = [];
  // The phone's engine has it; this test environment does not.
  globalThis.requestIdleCallback = (run) => {
    // Held back rather than run, with a deadline that reports time left.
    idle.push(() => run({ didTimeout: false, timeRemaining: () => 50 }));
    return idle.length;
  };
});
afterEach(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

async function whenIdle(): Promise<void> {
  // Emptied before the callbacks run, so one asked for meanwhile waits for the next call.
  const waiting = idle.splice(0);
  waiting.forEach((run) => run());
  // The persister does not hand back the write's promise, so the storage gets a moment to finish.
  await new Promise((done) => setTimeout(done, 20));
}

describe('the copy kept on the phone', () => {
  it('is written once the app is idle, not while the new list is being drawn', async () => {
    keptStatePersister.persistClient(keeping(['Thamel']));
    await new Promise((done) => setTimeout(done, 20));
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    await whenIdle();
    expect(await AsyncStorage.getItem(KEY)).toContain('"Thamel"');
  });

  it('holds only the latest state when several come before the app is idle', async () => {
    keptStatePersister.persistClient(keeping(['Thamel']));
    keptStatePersister.persistClient(keeping(['Boudha']));
    // The second call finds a state already waiting and replaces it, without asking for another
    // idle callback.
    expect(idle).toHaveLength(1);
    await whenIdle();
    const kept = (await AsyncStorage.getItem(KEY)) ?? '';
    expect(kept).toContain('"Boudha"');
    expect(kept).not.toContain('"Thamel"');
  });

  it('is not brought back by a list that came just before a logout emptied the cache', async () => {
    await AsyncStorage.setItem(KEY, 'an older copy');
    keptStatePersister.persistClient(keeping(['Thamel']));
    // The logout: the cache is cleared (a write of nothing is asked for) and the copy removed.
    keptStatePersister.persistClient(nothingKept);
    // Runs at once, ahead of the write still waiting for idle. That write now carries the empty
    // state, not 'Thamel', so it removes the key again.
    await keptStatePersister.removeClient();
    await whenIdle();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});
