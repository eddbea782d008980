import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { listenUntilStopped } from '../plugin-listener';
import type { Links } from './types';

/** On the phone the platform's deep links feed the channel: the launch URL and each URL opened later. */
export const capacitorLinks = {
  async initialLink() {
    const launch = await App.getLaunchUrl();
    return launch?.url ?? null;
  },
  onLink(fn) {
    return listenUntilStopped<URLOpenListenerEvent>(
      (listener) => App.addListener('appUrlOpen', listener),
      (event) => fn(event.url),
    );
  },
} satisfies Links;
