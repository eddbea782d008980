import type { Launcher } from './types';
import { launchableUrl } from './schemes';

/** Records what would have been opened, for tests. */
export class MemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  /** When set, opening rejects with this error (no browser on the phone). */
  fail?: Error;

  async open(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.opened.push(launchableUrl(text).href);
  }
}
