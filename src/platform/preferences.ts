import { logLine } from './console';
import { type KeyValueStorage, secureStorage } from './secureStorage';

/** Every entry the app keeps; the store loads exactly these before the first read. */
export const PREFERENCE_KEYS = ['apiKey', 'name', 'mobileNumber', 'avatarUrl'] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/**
 * The app's key-value preferences. Reads come from an in-memory copy, so a value written a moment
 * ago is readable at once even though its write to disk is still running; writes reach the disk
 * in the order they were made.
 */
export class PreferenceStore {
  private readonly values = new Map<PreferenceKey, string>();
  private persisting: Promise<void> = Promise.resolve();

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
    this.values.set(key, value);
    return this.persist(key, () => this.storage.setItem(key, value));
  }

  remove(key: PreferenceKey): Promise<void> {
    this.values.delete(key);
    return this.persist(key, () => this.storage.removeItem(key));
  }

  private persist(key: PreferenceKey, write: () => Promise<void>): Promise<void> {
    this.persisting = this.persisting.then(write).catch((error: unknown) => {
      logLine(
        `Could not save preference "${key}": ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    return this.persisting;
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
