/**
 * Multicast DNS on a phone through a small plugin of our own ("chorvelle/service-browser"; its
 * Android side uses NsdManager, its iOS side NWBrowser). TXT values come base64-encoded so their
 * bytes arrive unchanged.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { fromBase64 } from '../files/base64';
import type { Browse, FoundService, ServiceBrowser } from './types';

interface NativeService {
  name: string;
  type: string;
  host?: string;
  addresses: string[];
  port: number;
  /** Key to the value's bytes in base64. */
  txt: Record<string, string>;
}

interface ServiceBrowserPlugin {
  /** Starts a browse; `known` holds the services already resolved. */
  browse(options: { type: string }): Promise<{ browseId: string; known: NativeService[] }>;
  stop(options: { browseId: string }): Promise<void>;
  addListener(
    event: 'found',
    fn: (e: { browseId: string; service: NativeService }) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<ServiceBrowserPlugin>('chorvelle/service-browser');

function fromNative(service: NativeService): FoundService {
  const txt: Record<string, Uint8Array> = {};
  for (const [key, value] of Object.entries(service.txt ?? {})) {
    try {
      txt[key] = fromBase64(value);
    } catch {
      // A value the native side could not encode is left out.
    }
  }
  return { ...service, addresses: service.addresses ?? [], txt };
}

export const capacitorServiceBrowser: ServiceBrowser = {
  async browse(type, onFound): Promise<Browse> {
    let browseId: string | undefined;
    const early: NativeService[] = [];
    const listener = await plugin.addListener('found', (e) => {
      if (browseId === undefined) early.push(e.service);
      else if (e.browseId === browseId) onFound(fromNative(e.service));
    });
    try {
      const started = await plugin.browse({ type });
      browseId = started.browseId;
      for (const service of [...started.known, ...early])
        if (service.type === type) onFound(fromNative(service));
    } catch (error) {
      await listener.remove();
      throw error;
    }
    return {
      async stop() {
        await listener.remove();
        await plugin.stop({ browseId: browseId! });
      },
    };
  },
};
