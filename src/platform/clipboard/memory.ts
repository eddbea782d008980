import type { Clipboard } from './types';

/** Keeps what was copied, for tests. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
