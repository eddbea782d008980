/**
 * Chooses the platform services at start-up: the Capacitor plugins on a phone, browser stand-ins
 * in the development build (where the plugins' own web versions do not serve).
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { navigateBack } from '../controls/navigator';
import { setPlatform, type Platform } from '../services/platform';
import { capacitorAppInfo } from './app-info/capacitor';
import { webAppInfo } from './app-info/web';
import { capacitorHaptics } from './haptics/capacitor';
import { capacitorLauncher } from './launcher/capacitor';
import { webLauncher } from './launcher/web';
import { capacitorPreferences } from './preferences/capacitor';
import { capacitorSecureStorage } from './secure-storage/capacitor';
import { capacitorSystemUi } from './system-ui/capacitor';
import { webSystemUi } from './system-ui/web';
import { capacitorPermissions } from './permissions/capacitor';
import { webPermissions } from './permissions/web';
import { capacitorScanner } from './scanner/capacitor';
import { webScanner } from './scanner/web';
import { capacitorAppState } from './app-state/capacitor';
import { webAppState } from './app-state/web';
import { capacitorFiles } from './files/capacitor';
import { capacitorHttp } from './http/capacitor';
import { devHub } from './http/dev-hub';
import { webHttp } from './http/web';
import { capacitorNetwork } from './network/capacitor';
import { hubNetwork } from './network/web';
import { capacitorServiceBrowser } from './service-browser/capacitor';
import { hubServiceBrowser } from './service-browser/web';
import { capacitorLinks } from './links/capacitor';
import { webLinks } from './links/web';

/** Services whose Capacitor plugin also works in a browser (localStorage, navigator.vibrate). */
function sharedServices(): Partial<Platform> {
  return {
    preferences: capacitorPreferences,
    secureStorage: capacitorSecureStorage,
    haptics: capacitorHaptics,
    files: capacitorFiles,
  };
}

function deviceServices(): Partial<Platform> {
  return {
    systemUi: capacitorSystemUi,
    appInfo: capacitorAppInfo,
    launcher: capacitorLauncher,
    permissions: capacitorPermissions,
    scanner: capacitorScanner,
    appState: capacitorAppState,
    http: capacitorHttp,
    serviceBrowser: capacitorServiceBrowser,
    network: capacitorNetwork,
    links: capacitorLinks,
  };
}

function browserServices(): Partial<Platform> {
  const hub = devHub();
  return {
    systemUi: webSystemUi,
    appInfo: webAppInfo,
    launcher: webLauncher,
    permissions: webPermissions,
    scanner: webScanner,
    appState: webAppState,
    links: webLinks(),
    // Boxes are reached through the simulators' hub; without one only loopback is, and there is no network side.
    http: webHttp({ hub, files: capacitorFiles }),
    ...(hub ? { serviceBrowser: hubServiceBrowser(hub), network: hubNetwork(hub) } : {}),
  };
}

export function setUpPlatform(): void {
  const device = Capacitor.isNativePlatform();
  setPlatform({ ...sharedServices(), ...(device ? deviceServices() : browserServices()) });
  if (device) {
    // Android's back button closes the top sheet, dialog or page; on the first page it leaves the app.
    void App.addListener('backButton', () => {
      if (!navigateBack()) void App.exitApp();
    });
  }
}
