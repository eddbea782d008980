/**
 * The platform services of the browser build (development and tests): stand-ins where the plugins'
 * own web versions do not serve. Loaded only in a browser.
 */
import type { Platform } from './services/platform';
import { webShareSheet } from './platform/share-sheet/web';
import { webNotifications } from './platform/notifications/web';
import { webPlayer } from './platform/player/web';
import { webAppInfo } from './platform/app-info/web';
import { webLauncher } from './platform/launcher/web';
import { webSystemUi } from './platform/system-ui/web';
import { webPermissions } from './platform/permissions/web';
import { webScanner } from './platform/scanner/web';
import { webAppState } from './platform/app-state/web';
import { lazyHttp } from './platform/http/lazy';
import { hubNetwork, noNetwork } from './platform/network/web';
import { hubServiceBrowser, noServiceBrowser } from './platform/service-browser/web';
import { webLinks } from './platform/links/web';
import { webClipboard } from './platform/clipboard/web';
import { sharedServices, sweptFiles } from './boot-shared';

/** Every service the browser build runs on: `satisfies` makes a missing one a type error. */
export function browserPlatform(hub: string | undefined): Platform {
  const files = sweptFiles(async () => (await import('./platform/files/browser')).browserFiles());
  return {
    ...sharedServices(files),
    systemUi: webSystemUi,
    appInfo: webAppInfo,
    launcher: webLauncher,
    permissions: webPermissions,
    scanner: webScanner,
    appState: webAppState,
    links: webLinks(),
    clipboard: webClipboard,
    player: webPlayer(files),
    notifications: webNotifications,
    shareSheet: webShareSheet(files),
    // Boxes are reached through the simulators' hub; without one only loopback is, and there is no network side.
    http: lazyHttp(async () => (await import('./platform/http/web')).webHttp({ hub, files })),
    serviceBrowser: hub ? hubServiceBrowser(hub) : noServiceBrowser,
    network: hub ? hubNetwork(hub) : noNetwork,
  } satisfies Platform;
}
