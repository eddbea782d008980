import { Browser } from '@capacitor/browser';
import type { Launcher } from './types';
import { launchableUrl } from './schemes';

/**
 * Web pages go to the system browser. A "tel:" navigation is handed by the Capacitor web view
 * to the phone's dialler instead of being loaded.
 */
export const capacitorLauncher = {
  async open(text) {
    const url = launchableUrl(text);
    if (url.protocol === 'tel:') {
      window.location.href = url.href;
      return;
    }
    await Browser.open({ url: url.href });
  },
} satisfies Launcher;
