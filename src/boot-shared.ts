/** The platform services both sides share: their Capacitor plugin also works in a browser. */
import type { Platform } from './services/platform';
import { capacitorHaptics } from './platform/haptics/capacitor';
import { capacitorPreferences } from './platform/preferences/capacitor';
import { capacitorSecureStorage } from './platform/secure-storage/capacitor';
import { capacitorFiles } from './platform/files/capacitor';
import { webAssets } from './platform/assets/web';
import { webRecorder } from './platform/recorder/web';

/** Services whose Capacitor plugin also works in a browser (localStorage, navigator.vibrate). */
export function sharedServices() {
  return {
    preferences: capacitorPreferences,
    secureStorage: capacitorSecureStorage,
    haptics: capacitorHaptics,
    files: capacitorFiles,
    // The WebView's own date input opens the phone's system picker.
    // Both builds record in the web view and play bundled assets from the app's own origin.
    // The WAV writer comes with the first take, not with the first start.
    recorder: webRecorder(capacitorFiles, async (samples, rate) => {
      const { Pcm } = await import('./services/wav');
      return new Pcm(samples, rate).toWav();
    }),
    assets: webAssets,
  } satisfies Partial<Platform>;
}
