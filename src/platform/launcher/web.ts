import type { Launcher } from './types';
import { launchableUrl } from './schemes';

/** A new browser tab, with no way back into the app's page. */
export const webLauncher = {
  async open(text) {
    const url = launchableUrl(text);
    window.open(url.href, '_blank', 'noopener,noreferrer');
  },
} satisfies Launcher;
