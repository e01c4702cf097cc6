import pLimit from 'p-limit';

import { logLine } from './console';
import { type KeyValueStorage, secureStorage } from './secureStorage';

/**
 * Every entry the app keeps; the store loads exactly these before the first read. The login is
 * the first four; the language and theme are the phone's, the favourites each customer's, and
 * all three stay after a logout.
 */
export const PREFERENCE_KEYS = [
  'apiKey',
  'name',
  'mobileNumber',
  'avatarUrl',
  'language',
  'theme',
  'favourites',
] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/**
 * The app's key-value preferences. Reads come from an in-memory copy, so a value written a moment
 * ago is readable at once even though its write to disk is still running; writes reach the disk
 * in the order they were made.
 */
export class PreferenceStore {
  private readonly values = new Map<PreferenceKey, string>();
  /** Writes reach the disk one at a time, in the order they were made, failed or not. */
  private readonly inTurn = pLimit(1);
  /** Counts the changes to each key, so that an undo can tell whether a newer change came. */
  private readonly versions = new Map<PreferenceKey, number>();
  /** What `removeTogether` took out of memory while its removal is still on the way to disk. */
  private readonly removing = new Map<PreferenceKey, string>();

  private constructor(private readonly storage: KeyValueStorage) {}

  static async load(storage: KeyValueStorage): Promise<PreferenceStore> {
    const store = new PreferenceStore(storage);
    const loaded = await Promise.all(PREFERENCE_KEYS.map((key) => storage.getItem(key)));
    PREFERENCE_KEYS.forEach((key, i) => {
      const value = loaded[i];
      if (value !== null && value !== undefined) store.values.set(key, value);
    });
    return store;
  }

  getString(key: PreferenceKey): string | undefined {
    return this.values.get(key);
  }

  containsKey(key: PreferenceKey): boolean {
    return this.values.has(key);
  }

  /** Resolves once the value is on disk; a failed write is logged and the copy in memory kept. */
  setString(key: PreferenceKey, value: string): Promise<void> {
    this.changed(key);
    this.values.set(key, value);
    return this.persist(key, () => this.storage.setItem(key, value));
  }

  /** As `setString`: a failed removal is logged, and the key stays removed in memory. */
  remove(key: PreferenceKey): Promise<void> {
    this.changed(key);
    this.values.delete(key);
    return this.persist(key, () => this.storage.removeItem(key));
  }

  /**
   * Removes `keys` as one change, for a caller that must know it reached the disk (logout).
   * Resolves once every key is off the disk, removed in the order given. When a removal fails,
   * the keys after it are left alone, every key comes back in memory (and on disk, where its
   * removal had already landed) unless it was changed again meanwhile, and the failure is passed
   * on: memory then agrees with the disk instead of reporting a logout that the next start undoes.
   */
  async removeTogether(keys: readonly PreferenceKey[]): Promise<void> {
    const taken = keys.map((key) => {
      // A removal still on its way holds the value this one would have to put back.
      const value = this.values.get(key) ?? this.removing.get(key);
      const version = this.changed(key);
      this.values.delete(key);
      if (value !== undefined) this.removing.set(key, value);
      return { key, value, version };
    });
    const landed = new Set<PreferenceKey>();
    try {
      await this.inTurn(async () => {
        for (const key of keys) {
          await this.storage.removeItem(key);
          landed.add(key);
        }
      });
    } catch (error) {
      for (const { key, value, version } of taken) {
        if (this.versions.get(key) !== version) continue;
        this.removing.delete(key);
        if (value === undefined) continue;
        this.values.set(key, value);
        if (landed.has(key)) void this.persist(key, () => this.storage.setItem(key, value));
      }
      throw error;
    }
    for (const { key, version } of taken) {
      if (this.versions.get(key) === version) this.removing.delete(key);
    }
  }

  private changed(key: PreferenceKey): number {
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    this.removing.delete(key);
    return version;
  }

  private persist(key: PreferenceKey, write: () => Promise<void>): Promise<void> {
    return this.inTurn(write).catch((error: unknown) => {
      logLine(
        `Could not save preference "${key}": ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }
}

let shared: Promise<PreferenceStore> | undefined;
let storage: KeyValueStorage = secureStorage;

/** The shared store, loaded once; a load that failed is tried again by the next call. */
export function getPreferences(): Promise<PreferenceStore> {
  if (!shared) {
    const loading = PreferenceStore.load(storage);
    shared = loading;
    loading.catch(() => {
      if (shared === loading) shared = undefined;
    });
  }
  return shared;
}

/** Swaps the backing storage (tests); the next `getPreferences` loads from it. */
export function setPreferenceStorage(next: KeyValueStorage): void {
  storage = next;
  shared = undefined;
}
