import type { Assets } from './types';

/** Assets for tests: whatever bytes the test puts under each path. */
export class MemoryAssets implements Assets {
  constructor(readonly files: Map<string, Uint8Array> = new Map()) {}

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async load(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`The app has no asset ${path}.`);
    return bytes;
  }
}
