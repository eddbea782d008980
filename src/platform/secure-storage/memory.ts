import type { SecureStorage } from './types';

/** Credential storage held in a map, for tests. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /** When set, every write rejects with this error. */
  failWrites?: Error;

  constructor(seed: Record<string, string> = {}) {
    for (const [name, secret] of Object.entries(seed)) this.entries.set(name, secret);
  }

  async get(name: string): Promise<string | undefined> {
    return this.entries.get(name);
  }

  async set(name: string, secret: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.set(name, secret);
  }

  async remove(name: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.delete(name);
  }
}
