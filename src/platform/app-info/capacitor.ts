import { App } from '@capacitor/app';
import type { AppInfo } from './types';

/** The installed package's version name and build number. */
export const capacitorAppInfo = {
  async version() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
} satisfies AppInfo;
