import type { KeyValueStorage } from '../platform/secureStorage';

/** Stands in for the phone's secure storage: a map, optionally failing every call. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  /** When set, removals fail with it while reads and writes still work. */
  removalFailure: Error | undefined;

  constructor(
    initial: Record<string, string> = {},
    private readonly failure?: Error,
  ) {
    Object.entries(initial).forEach(([key, value]) => this.entries.set(key, value));
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.removalFailure) throw this.removalFailure;
    this.entries.delete(key);
  }
}
