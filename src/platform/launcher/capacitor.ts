import type { Launcher } from './types';
import { launchableUrl } from './schemes';
import { openInBrowser } from '../links/capacitor';

/**
 * Web pages go to the phone's own browser, not a tab inside the app. A "tel:" navigation is handed
 * by the Capacitor web view to the phone's dialler instead of being loaded.
 */
export const capacitorLauncher = {
  async open(text) {
    const url = launchableUrl(text);
    if (url.protocol === 'tel:') {
      window.location.href = url.href;
      return;
    }
    await openInBrowser(url);
  },
} satisfies Launcher;
