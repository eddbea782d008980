/**
 * Chooses the platform services at start-up: the Capacitor plugins on a phone, browser stand-ins
 * in the development build (where the plugins' own web versions do not serve).
 */
import { Capacitor } from '@capacitor/core';
import { navigateBack } from './controls/navigator';
import { platform, setPlatform, type Platform } from './services/platform';
import type { DevSettings } from './dev-settings';
import { capacitorHaptics } from './platform/haptics/capacitor';
import { capacitorPreferences } from './platform/preferences/capacitor';
import { capacitorSecureStorage } from './platform/secure-storage/capacitor';
import { capacitorFiles } from './platform/files/capacitor';
import { webDatePicker } from './platform/date-picker/web';
import { webAssets } from './platform/assets/web';
import { webRecorder } from './platform/recorder/web';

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
    // The WAV writer comes with the first take, not with the first start.
    recorder: webRecorder(capacitorFiles, async (samples, rate) => {
      const { Pcm } = await import('./services/wav');
      return new Pcm(samples, rate).toWav();
    }),
    assets: webAssets,
  };
}

/** Sets up the platform services; `dev` carries the simulators' hub in development and test runs. */
export async function setUpPlatform(dev: DevSettings): Promise<void> {
  // Each side's implementations come only where they run.
  const own = Capacitor.isNativePlatform()
    ? (await import('./boot-device')).deviceServices()
    : (await import('./boot-browser')).browserServices(dev.hub);
  setPlatform({ ...sharedServices(), ...own });
  // Android's back button closes the top sheet, dialog or page; on the first page it leaves the app.
  platform('appState').onBackButton(navigateBack);
}
