import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Links } from './types';

/** On the phone the platform's deep links feed the channel: the launch URL and each URL opened later. */
export const capacitorLinks = {
  async initialLink() {
    const launch = await App.getLaunchUrl();
    return launch?.url ?? null;
  },
  onLink(fn) {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void App.addListener('appUrlOpen', (event) => {
      if (!stopped) fn(event.url);
    }).then((h) => {
      handle = h;
      if (stopped) void h.remove();
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  },
} satisfies Links;
