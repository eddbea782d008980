/*
 * Stands in for the share sheet by keeping each accepted share in call order, text shares with an
 * empty file list.
 */
import type { SharedFile, ShareSheet } from './types';

export interface Shared {
  files: SharedFile[];
  subject?: string;
  text?: string;
}

/** Records what was shared, for tests; `failWith` makes the next share fail. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: Shared[] = [];
  failWith: Error | undefined;

  async shareFiles(files: SharedFile[], options: { subject?: string; text?: string }): Promise<void> {
    this.take();
    this.shared.push({ files, ...options });
  }

  async shareText(text: string, options: { subject?: string }): Promise<void> {
    this.take();
    this.shared.push({ files: [], text, ...options });
  }

  private take(): void {
    const failure = this.failWith;
    // Cleared before throwing, so one failure is used up by one call; that call records nothing.
    this.failWith = undefined;
    if (failure) throw failure;
  }
}
