/*
 * Tests the preference store on storages held in memory: loading, the order of writes, the removal
 * of several keys as one step, and the store shared through getPreferences. Tests set delays and
 * failures on a TestStorage, then compare three things: what the store answers at once, what the
 * storage holds in the end, and the order in which changes landed. The shared store is module
 * state that outlives a test, so each getPreferences test first sets a storage of its own.
 */
import { MemoryStorage } from '../testing';
import {
  getPreferences,
  PREFERENCE_KEYS,
  PreferenceStore,
  setPreferenceStorage,
} from './preferences';
import type { KeyValueStorage } from './secureStorage';

/**
 * Uses real timers. Even 0 ms yields to a later task, so a write has not landed when the code
 * right after the call runs.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A storage that records every call, can be made to fail and recover, and whose writes can be
 * slowed: each `setItem` waits the next of `setDelaysMs` before it lands.
 */
class TestStorage implements KeyValueStorage {
  /**
   * Plays the disk; tests read it directly to see past the store's memory.
   */
  readonly entries = new Map<string, string>();
  /**
   * A key is noted before the wait and the failure check, so failed reads count too.
   */
  readonly reads: string[] = [];
  /** The writes in the order they reached the map. */
  readonly landed: string[] = [];
  /**
   * While set, reads, writes and removals all throw it; setting it back to undefined lets the
   * storage recover. Tests of failing writes set it after the load, which would otherwise reject.
   */
  failure: Error | undefined;
  /** How many of the next `setItem` calls fail, whatever `failure` says. */
  failNextWrites = 0;
  /** Keys whose `removeItem` fails. */
  refuseRemoving = new Set<string>();
  /** How many of the next `removeItem` calls fail. */
  failNextRemoves = 0;
  /**
   * Each setItem call takes one delay from the front; once the list is empty, writes wait 0 ms.
   */
  setDelaysMs: number[] = [];
  /** Reads wait for this before answering (or failing). */
  readsWaitFor: Promise<void> = Promise.resolve();

  constructor(initial: Record<string, string> = {}) {
    Object.entries(initial).forEach(([key, value]) => this.entries.set(key, value));
  }

  async getItem(key: string): Promise<string | null> {
    this.reads.push(key);
    await this.readsWaitFor;
    if (this.failure) throw this.failure;
    return this.entries.get(key) ?? null;
  }

  /**
   * The delay comes before the failure checks, so a write fails or succeeds by the settings in
   * force when it would land, not when it was called. A failed write leaves both the map and the
   * landed list untouched.
   */
  async setItem(key: string, value: string): Promise<void> {
    await sleep(this.setDelaysMs.shift() ?? 0);
    if (this.failNextWrites > 0) {
      this.failNextWrites -= 1;
      throw new Error('Keystore unavailable');
    }
    if (this.failure) throw this.failure;
    this.entries.set(key, value);
    this.landed.push(`set ${key}=${value}`);
  }

  /**
   * Removals have no delay of their own, so one running beside a slow write would overtake it.
   * Removing an absent key still counts as landed.
   */
  async removeItem(key: string): Promise<void> {
    if (this.failNextRemoves > 0) {
      this.failNextRemoves -= 1;
      throw new Error('Keystore unavailable');
    }
    if (this.failure) throw this.failure;
    if (this.refuseRemoving.has(key)) throw new Error(`Cannot remove ${key}`);
    this.entries.delete(key);
    this.landed.push(`remove ${key}`);
  }
}

describe('PreferenceStore.load', () => {
  it('reads the known keys only, and keeps an empty value', async () => {
    const storage = new TestStorage({
      apiKey: 'tok-1',
      name: '',
      mobileNumber: '9800000000',
      token: 'not ours',
      'flutter.apiKey': 'not ours either',
    });
    const store = await PreferenceStore.load(storage);

    // Sorting leaves the order of the reads open, while comparing whole lists still catches a key
    // that is read twice or left out.
    expect([...storage.reads].sort()).toEqual([...PREFERENCE_KEYS].sort());
    expect(store.getString('apiKey')).toBe('tok-1');
    expect(store.containsKey('name')).toBe(true);
    expect(store.getString('name')).toBe('');
    expect(store.getString('mobileNumber')).toBe('9800000000');
    expect(store.containsKey('avatarUrl')).toBe(false);
    expect(store.getString('avatarUrl')).toBeUndefined();
  });

  it('rejects when the storage cannot be read', async () => {
    await expect(
      PreferenceStore.load(new MemoryStorage({}, new Error('Keystore locked'))),
    ).rejects.toThrow('Keystore locked');
  });
});

describe('PreferenceStore writes', () => {
  it('makes a value readable at once, before its write has landed', async () => {
    const storage = new TestStorage({ name: 'Old' });
    storage.setDelaysMs = [20];
    const store = await PreferenceStore.load(storage);

    // Left pending on purpose: until it is awaited, memory already has the new value and the disk
    // still the old one.
    const setting = store.setString('name', 'Asha');
    expect(store.getString('name')).toBe('Asha');
    expect(storage.entries.get('name')).toBe('Old');
    await setting;
    expect(storage.entries.get('name')).toBe('Asha');

    const removing = store.remove('name');
    expect(store.containsKey('name')).toBe(false);
    await removing;
    expect(storage.entries.has('name')).toBe(false);
  });

  it('lands a set and then a remove of the same key in that order, even when the set is slow', async () => {
    const storage = new TestStorage();
    storage.setDelaysMs = [30];
    const store = await PreferenceStore.load(storage);

    // If the two ran side by side, the removal would land at once and the set 30 ms later, which
    // would leave tok-1 on disk after it was removed.
    const writes = [store.setString('apiKey', 'tok-1'), store.remove('apiKey')];
    await Promise.all(writes);

    expect(storage.landed).toEqual(['set apiKey=tok-1', 'remove apiKey']);
    expect(storage.entries.has('apiKey')).toBe(false);
    expect(store.containsKey('apiKey')).toBe(false);
  });

  it('keeps the last of several writes on disk when earlier ones are slower', async () => {
    const storage = new TestStorage();
    // Side by side these would land after 40, 20 and 0 ms, so "last" would come first and "first"
    // would overwrite it. Queued, each starts when the one before has ended.
    storage.setDelaysMs = [40, 20, 0];
    const store = await PreferenceStore.load(storage);

    await Promise.all([
      store.setString('name', 'first'),
      store.setString('mobileNumber', '9800000000'),
      store.setString('name', 'last'),
    ]);

    // The write of another key keeps its place as well, so the order holds across the store and
    // not just per key.
    expect(storage.landed).toEqual([
      'set name=first',
      'set mobileNumber=9800000000',
      'set name=last',
    ]);
    expect(storage.entries.get('name')).toBe('last');
  });

  it('logs a failed write without the value, keeps the value in memory and resolves', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const storage = new TestStorage();
    const store = await PreferenceStore.load(storage);
    storage.failure = new Error('Keystore unavailable');

    // The promise resolves although nothing was stored, so a caller learns of the failure only
    // from the log line.
    await expect(store.setString('apiKey', 'tok-secret-42')).resolves.toBeUndefined();

    expect(store.getString('apiKey')).toBe('tok-secret-42');
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0]?.[0]);
    expect(line).toContain('apiKey');
    expect(line).toContain('Keystore unavailable');
    // Searches every argument of every log call, since the key's value must not leak through a
    // later argument either.
    expect(JSON.stringify(log.mock.calls)).not.toContain('tok-secret-42');
  });

  it('logs a failed remove, keeps the key removed in memory and resolves', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const storage = new TestStorage({ name: 'Asha' });
    const store = await PreferenceStore.load(storage);
    storage.failure = new Error('Keystore unavailable');

    await expect(store.remove('name')).resolves.toBeUndefined();

    expect(store.containsKey('name')).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('name');
  });

  it('goes on with the writes queued behind a failed one', async () => {
    const storage = new TestStorage();
    const store = await PreferenceStore.load(storage);
    // The write of "lost" uses up the one failure. The queue must survive that rejection, or the
    // two writes behind it would never land.
    storage.failNextWrites = 1;

    await Promise.all([
      store.setString('name', 'lost'),
      store.setString('name', 'kept'),
      store.setString('avatarUrl', 'https://charge.example.com/a.png'),
    ]);

    expect(storage.landed).toEqual([
      'set name=kept',
      'set avatarUrl=https://charge.example.com/a.png',
    ]);
    expect(store.getString('name')).toBe('kept');
  });
});

describe('PreferenceStore.removeTogether', () => {
  const LOGIN = { apiKey: 'tok-1', avatarUrl: '/a.png', name: 'Asha', mobileNumber: '9800000000' };
  // The order matters: keys leave the disk in this order, and the expected landed lists below rely
  // on it.
  const KEYS = ['apiKey', 'avatarUrl', 'name', 'mobileNumber'] as const;
  const inMemory = (store: PreferenceStore) =>
    Object.fromEntries(KEYS.map((key) => [key, store.getString(key)]));

  it('takes the keys out of memory at once and resolves once they are off the disk', async () => {
    const storage = new TestStorage(LOGIN);
    const store = await PreferenceStore.load(storage);

    // Not awaited yet, so the next check sees memory before the disk has caught up.
    const removing = store.removeTogether(KEYS);
    expect(KEYS.some((key) => store.containsKey(key))).toBe(false);
    await removing;
    expect(storage.landed).toEqual(KEYS.map((key) => `remove ${key}`));
    expect(storage.entries.size).toBe(0);
  });

  // Each row gives the case, how the storage is made to refuse, the changes that land first, and
  // the expected error. In the second row apiKey and avatarUrl are already gone when "name" is
  // refused, so both are set again, and mobileNumber is never touched.
  it.each<[string, (storage: TestStorage) => void, string[], string]>([
    [
      'refused for the first key',
      (s) => s.refuseRemoving.add('apiKey'),
      [],
      'Cannot remove apiKey',
    ],
    [
      'refused halfway',
      (s) => s.refuseRemoving.add('name'),
      // The key's removal had landed: it is written back, and the keys after "name" are left.
      ['remove apiKey', 'remove avatarUrl', 'set apiKey=tok-1', 'set avatarUrl=/a.png'],
      'Cannot remove name',
    ],
  ])(
    '%s: fails, and the login is back in memory and on disk',
    async (_case, refuse, landed, message) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const storage = new TestStorage(LOGIN);
      const store = await PreferenceStore.load(storage);
      refuse(storage);

      await expect(store.removeTogether(KEYS)).rejects.toThrow(message);
      expect(inMemory(store)).toEqual(LOGIN);
      await store.setString('name', 'Asha'); // waits for the writes queued before it
      // The slice leaves out the write of "name" made just above to wait for the queue.
      expect(storage.landed.slice(0, landed.length)).toEqual(landed);
      expect(Object.fromEntries(storage.entries)).toEqual(LOGIN);
      // The caller hears of the failure; the store does not log it as well.
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('keeps a value written while the removal was on its way when the removal fails', async () => {
    const storage = new TestStorage(LOGIN);
    const store = await PreferenceStore.load(storage);
    storage.failNextRemoves = 1;

    const removing = store.removeTogether(KEYS);
    // This lands in memory after the removal took apiKey out and before the removal fails. Putting
    // the old values back must skip a key written since: apiKey stays tok-2, while name returns to
    // Asha.
    void store.setString('apiKey', 'tok-2');
    await expect(removing).rejects.toThrow('Keystore unavailable');
    expect(store.getString('apiKey')).toBe('tok-2');
    expect(store.getString('name')).toBe('Asha');
  });

  // A removal stops at its first refused key. With one failure, the first call stops at apiKey and
  // the second then removes everything, so the first call's rollback must not leave the login in
  // memory. With two, both stop at apiKey and the login stays.
  it.each<[string, number, boolean]>([
    ['the first fails and the second lands', 1, false],
    ['both fail', 2, true],
  ])('two removals at once, %s: memory ends as the disk', async (_case, failures, loggedIn) => {
    const storage = new TestStorage(LOGIN);
    const store = await PreferenceStore.load(storage);
    storage.failNextRemoves = failures;

    // Promise.all would reject at the first failure, and the checks could run before the second
    // removal had ended.
    const outcomes = await Promise.allSettled([
      store.removeTogether(KEYS),
      store.removeTogether(KEYS),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(
      loggedIn ? ['rejected', 'rejected'] : ['rejected', 'fulfilled'],
    );
    expect(store.getString('apiKey')).toBe(loggedIn ? 'tok-1' : undefined);
    expect(storage.entries.get('apiKey')).toBe(loggedIn ? 'tok-1' : undefined);
  });
});

describe('getPreferences', () => {
  it('gives the same store to every caller and loads it once', async () => {
    const storage = new TestStorage({ name: 'Asha' });
    setPreferenceStorage(storage);

    // Both calls are made before the load has finished, so they must share the pending one rather
    // than start two.
    const [first, second] = await Promise.all([getPreferences(), getPreferences()]);
    const third = await getPreferences();

    expect(second).toBe(first);
    expect(third).toBe(first);
    // One read per known key means one load for all three calls.
    expect(storage.reads).toHaveLength(PREFERENCE_KEYS.length);
    await first.setString('mobileNumber', '9800000000');
    expect((await getPreferences()).getString('mobileNumber')).toBe('9800000000');
  });

  it('loads afresh from a storage set with setPreferenceStorage', async () => {
    setPreferenceStorage(new TestStorage({ name: 'Asha' }));
    const before = await getPreferences();

    // Setting a storage must drop the store already held, or the next call would still answer
    // Asha.
    setPreferenceStorage(new TestStorage({ name: 'Bikash' }));
    const after = await getPreferences();

    expect(after).not.toBe(before);
    expect(after.getString('name')).toBe('Bikash');
  });

  it('after a failed load, loads from a good storage set next', async () => {
    setPreferenceStorage(new MemoryStorage({}, new Error('Keystore locked')));
    await expect(getPreferences()).rejects.toThrow('Keystore locked');

    setPreferenceStorage(new MemoryStorage({ apiKey: 'tok-1' }));
    expect((await getPreferences()).getString('apiKey')).toBe('tok-1');
  });

  it('after a failed load, tries the same storage again on the next call', async () => {
    const storage = new TestStorage({ apiKey: 'tok-1' });
    storage.failure = new Error('Keystore locked');
    setPreferenceStorage(storage);

    await expect(getPreferences()).rejects.toThrow('Keystore locked');
    await expect(getPreferences()).rejects.toThrow('Keystore locked');

    // The storage recovers without being set again. A failed load must therefore not be kept, or
    // later calls would go on getting the same rejection.
    storage.failure = undefined;
    const store = await getPreferences();
    expect(store.getString('apiKey')).toBe('tok-1');
    expect(await getPreferences()).toBe(store);
  });

  it('does not drop a newer store when a load begun earlier fails late', async () => {
    let release = () => {};
    const slowBroken = new TestStorage();
    slowBroken.failure = new Error('Keystore locked');
    // A promise runs its executor at once, so release is the real resolver from here on, and the
    // reads stay parked until the test calls it.
    slowBroken.readsWaitFor = new Promise<void>((resolve) => (release = resolve));
    setPreferenceStorage(slowBroken);
    const stale = getPreferences();

    setPreferenceStorage(new TestStorage({ name: 'Asha' }));
    const current = await getPreferences();
    // The old load fails only now, with the newer store in place. If its cleanup cleared the
    // shared store without checking whose it was, the last call would load again and return a
    // different object.
    release();
    await expect(stale).rejects.toThrow('Keystore locked');

    expect(await getPreferences()).toBe(current);
  });
});
