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

/** Services whose Capacitor plugin also works in a browser (localStorage, navigator.vibrate). */
function sharedServices(): Partial<Platform> {
  return {
    preferences: capacitorPreferences,
    secureStorage: capacitorSecureStorage,
    haptics: capacitorHaptics,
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
  };
}

function browserServices(): Partial<Platform> {
  return {
    systemUi: webSystemUi,
    appInfo: webAppInfo,
    launcher: webLauncher,
    permissions: webPermissions,
    scanner: webScanner,
    appState: webAppState,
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
