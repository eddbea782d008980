/**
 * On the phone the links come through our own plugin "chorvelle/links": its native side holds the
 * launch link until the app asks once, and sends every later link as a "link" event.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { listenUntilStopped } from '../plugin-listener';
import type { Links } from './types';

interface LinksPlugin {
  initialLink(): Promise<{ value: string | null }>;
  addListener(event: 'link', fn: (e: { value: unknown }) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<LinksPlugin>('chorvelle/links');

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
