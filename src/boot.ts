/**
 * Chooses the platform services at start-up: the Capacitor plugins on a phone, browser stand-ins
 * in the development build (where the plugins' own web versions do not serve).
 */
import { Capacitor } from '@capacitor/core';
import { navigateBack } from './controls/navigator';
import { platform, setPlatform, type Platform } from './services/platform';
import { Pcm } from './services/wav';
import type { DevSettings } from './dev-settings';
import { capacitorAppInfo } from './platform/app-info/capacitor';
import { webAppInfo } from './platform/app-info/web';
import { capacitorHaptics } from './platform/haptics/capacitor';
import { capacitorLauncher } from './platform/launcher/capacitor';
import { webLauncher } from './platform/launcher/web';
import { capacitorPreferences } from './platform/preferences/capacitor';
import { capacitorSecureStorage } from './platform/secure-storage/capacitor';
import { capacitorSystemUi } from './platform/system-ui/capacitor';
import { webSystemUi } from './platform/system-ui/web';
import { capacitorPermissions } from './platform/permissions/capacitor';
import { webPermissions } from './platform/permissions/web';
import { capacitorScanner } from './platform/scanner/capacitor';
import { webScanner } from './platform/scanner/web';
import { capacitorAppState } from './platform/app-state/capacitor';
import { webAppState } from './platform/app-state/web';
import { capacitorFiles } from './platform/files/capacitor';
import { capacitorHttp } from './platform/http/capacitor';
import { webHttp } from './platform/http/web';
import { capacitorNetwork } from './platform/network/capacitor';
import { hubNetwork } from './platform/network/web';
import { capacitorServiceBrowser } from './platform/service-browser/capacitor';
import { hubServiceBrowser } from './platform/service-browser/web';
import { capacitorLinks } from './platform/links/capacitor';
import { webLinks } from './platform/links/web';
import { capacitorClipboard } from './platform/clipboard/capacitor';
import { webClipboard } from './platform/clipboard/web';
import { webDatePicker } from './platform/date-picker/web';
import { webAssets } from './platform/assets/web';
import { capacitorPlayer } from './platform/player/capacitor';
import { webPlayer } from './platform/player/web';
import { webRecorder } from './platform/recorder/web';
import { capacitorNotifications } from './platform/notifications/capacitor';
import { webNotifications } from './platform/notifications/web';
import { capacitorShareSheet } from './platform/share-sheet/capacitor';
import { webShareSheet } from './platform/share-sheet/web';

/** Services whose Capacitor plugin also works in a browser (localStorage, navigator.vibrate). */
function sharedServices(): Partial<Platform> {
  return {
    preferences: capacitorPreferences,
    secureStorage: capacitorSecureStorage,
    haptics: capacitorHaptics,
    files: capacitorFiles,
    // The WebView's own date input opens the phone's system picker.
    datePicker: webDatePicker,
    // Both builds record in the web view and play bundled assets from the app's own origin.
    recorder: webRecorder(capacitorFiles, (samples, rate) => new Pcm(samples, rate).toWav()),
    assets: webAssets,
  };
}

function deviceServices(): Partial<Platform> {
  return {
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
  };
}

function browserServices(hub: string | undefined): Partial<Platform> {
  return {
    systemUi: webSystemUi,
    appInfo: webAppInfo,
    launcher: webLauncher,
    permissions: webPermissions,
    scanner: webScanner,
    appState: webAppState,
    links: webLinks(),
    clipboard: webClipboard,
    player: webPlayer(capacitorFiles),
    notifications: webNotifications,
    shareSheet: webShareSheet(capacitorFiles),
    // Boxes are reached through the simulators' hub; without one only loopback is, and there is no network side.
    http: webHttp({ hub, files: capacitorFiles }),
    ...(hub ? { serviceBrowser: hubServiceBrowser(hub), network: hubNetwork(hub) } : {}),
  };
}

/** Sets up the platform services; `dev` carries the simulators' hub in development and test runs. */
export function setUpPlatform(dev: DevSettings): void {
  const device = Capacitor.isNativePlatform();
  setPlatform({ ...sharedServices(), ...(device ? deviceServices() : browserServices(dev.hub)) });
  // Android's back button closes the top sheet, dialog or page; on the first page it leaves the app.
  platform('appState').onBackButton(navigateBack);
}
