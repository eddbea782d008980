/*
 * Answers every version() call with the same object, given at construction or defaulted.
 */
import type { AppInfo, AppVersion } from './types';

/** Fixed package information, for tests. */
export class MemoryAppInfo implements AppInfo {
  constructor(readonly info: AppVersion = { version: '1.3.0', build: '42' }) {}

  async version(): Promise<AppVersion> {
    return this.info;
  }
}
