import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfo, AppSystem } from './types';

/** The installed package's version name and build number. */
export const capacitorAppInfo = {
  async version() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
  system: Capacitor.getPlatform() as AppSystem,
} satisfies AppInfo;
