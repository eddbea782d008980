/** The platform services of a phone: the Capacitor plugins. Loaded only on a phone. */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './services/platform';
import { capacitorShareSheet } from './platform/share-sheet/capacitor';
import { capacitorNotifications } from './platform/notifications/capacitor';
import { webScanner } from './platform/scanner/web';
import { capacitorPlayer } from './platform/player/capacitor';
import { capacitorAppInfo } from './platform/app-info/capacitor';
import { capacitorLauncher } from './platform/launcher/capacitor';
import { capacitorSystemUi } from './platform/system-ui/capacitor';
import { capacitorPermissions } from './platform/permissions/capacitor';
import { capacitorScanner } from './platform/scanner/capacitor';
import { capacitorAppState } from './platform/app-state/capacitor';
import { capacitorHttp } from './platform/http/capacitor';
import { capacitorNetwork } from './platform/network/capacitor';
import { capacitorServiceBrowser } from './platform/service-browser/capacitor';
import { capacitorLinks } from './platform/links/capacitor';
import { capacitorClipboard } from './platform/clipboard/capacitor';
import { capacitorRecordingAudio } from './platform/recorder/capacitor';
import { sharedServices, sweptFiles } from './boot-shared';

/** Every service a phone runs on: `satisfies` makes a missing one a type error, not a failure on a phone. */
export function devicePlatform(): Platform {
  // The file plugin comes with the first file call, not with the first start.
  const files = sweptFiles(async () => (await import('./platform/files/capacitor')).capacitorFiles);
  return {
    // The web view records; our plugin sets the phone's audio for it around each take.
    ...sharedServices(files, capacitorRecordingAudio),
    systemUi: capacitorSystemUi,
    appInfo: capacitorAppInfo,
    launcher: capacitorLauncher,
    permissions: capacitorPermissions,
    // ML Kit comes for iOS only as a CocoaPod, so an iOS build with Swift Package Manager has no
    // native scanner; the web view's camera and the JavaScript decoder stand in.
    scanner: Capacitor.isPluginAvailable('BarcodeScanner') ? capacitorScanner : webScanner,
    appState: capacitorAppState,
    http: capacitorHttp,
    serviceBrowser: capacitorServiceBrowser,
    network: capacitorNetwork,
    links: capacitorLinks,
    clipboard: capacitorClipboard,
    player: capacitorPlayer,
    notifications: capacitorNotifications,
    shareSheet: capacitorShareSheet,
  } satisfies Platform;
}
