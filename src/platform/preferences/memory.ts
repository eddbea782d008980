import type { Preferences } from './types';

/** Preferences held in a map, for tests. `values` is the raw store a test can read or seed. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** When set, every write rejects with this error (the platform refused it). */
  failWrites?: Error;

  constructor(seed: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
