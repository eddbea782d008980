import { version } from '../../../package.json';
import type { AppInfo } from './types';

/** A browser build has no package; it reports the project's version and "web" as its build. */
export const webAppInfo = {
  async version() {
    return { version, build: 'web' };
  },
  system: 'web',
} satisfies AppInfo;
