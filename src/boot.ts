/**
 * Chooses the platform services at start-up: the Capacitor plugins on a phone, browser stand-ins
 * in the development build (where the plugins' own web versions do not serve).
 */
import { Capacitor } from '@capacitor/core';
import { navigateBack } from './controls/navigator';
import { platform, setPlatform } from './services/platform';
import type { DevSettings } from './dev-settings';
import { byHost } from './platform/http/by-host';
import { lazyHttp } from './platform/http/lazy';
import { DEMO_EVENT_HOST, DEMO_HOST } from './services/demo/demo-id';

/** Sets up the platform services; `dev` carries the simulators' hub in development and test runs. */
export async function setUpPlatform(dev: DevSettings): Promise<void> {
  // Each side's implementations come only where they run; each side's wiring is a whole Platform.
  const chosen = Capacitor.isNativePlatform()
    ? (await import('./boot-device')).devicePlatform()
    : (await import('./boot-browser')).browserPlatform(dev.hub);
  // The demo box and its event are answered by the app itself, loaded only when the demo is first asked something.
  const demo = (side: 'box' | 'event') =>
    lazyHttp(async () => (await import('./boot-demo')).demoTransports(chosen.files, chosen.assets)[side]);
  const http = byHost(byHost(chosen.http, DEMO_HOST, demo('box')), DEMO_EVENT_HOST, demo('event'));
  setPlatform({ ...chosen, http });
  // Android's back button closes the top sheet, dialog or page; on the first page it leaves the app.
  platform('appState').onBackButton(navigateBack);
}
