/**
 * On the phone the links come through our own plugin "chorvelle/links": its native side holds the
 * launch link until the app asks once, and sends every later link as a "link" event.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { listenUntilStopped } from '../plugin-listener';
import type { Links } from './types';

interface LinksPlugin {
  initialLink(): Promise<{ value: string | null }>;
  /** Shows an http(s) page in the phone's browser; false when none could. */
  openUrl(options: { url: string }): Promise<{ value: boolean }>;
  addListener(event: 'link', fn: (e: { value: unknown }) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<LinksPlugin>('chorvelle/links');

/** Opens an http(s) page in the phone's own browser, outside the app; rejects when none could. */
export async function openInBrowser(url: URL): Promise<void> {
  const { value } = await plugin.openUrl({ url: url.href });
  if (value !== true) throw new Error('No browser on this phone could open the page.');
}

export const capacitorLinks = {
  async initialLink() {
    const { value } = await plugin.initialLink();
    return typeof value === 'string' ? value : null;
  },
  onLink(fn) {
    return listenUntilStopped<{ value: unknown }>(
      (listener) => plugin.addListener('link', listener),
      (event) => fn(event?.value),
    );
  },
} satisfies Links;
