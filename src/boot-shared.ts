/** The platform services both sides share: their Capacitor plugin also works in a browser. */
import type { Platform } from './services/platform';
import { capacitorHaptics } from './platform/haptics/capacitor';
import { capacitorPreferences } from './platform/preferences/capacitor';
import { capacitorSecureStorage } from './platform/secure-storage/capacitor';
import type { Files } from './platform/files/types';
import type { RecordingAudio } from './platform/recorder/types';
import { webAssets } from './platform/assets/web';
import { lazyRecorder } from './platform/recorder/lazy';
import { lazyFiles } from './platform/files/lazy';
import { removeLeftoverParts } from './services/recording-file';

/**
 * The files, loaded with their first use and swept then of what an interrupted download left, so
 * the sweep still comes before any download while the home's first paint waits for neither.
 */
export function sweptFiles(load: () => Promise<Files>): Files {
  return lazyFiles(async () => {
    const files = await load();
    // A folder that cannot be read is left for the next start.
    await removeLeftoverParts(files).catch(() => {});
    return files;
  });
}

/**
 * Services whose Capacitor plugin also works in a browser (localStorage, navigator.vibrate).
 * `recordingAudio`: the phone's audio settings around each take, where there are any.
 */
export function sharedServices(files: Files, recordingAudio?: RecordingAudio) {
  return {
    preferences: capacitorPreferences,
    secureStorage: capacitorSecureStorage,
    haptics: capacitorHaptics,
    files,
    // Both builds record in the web view and play bundled assets from the app's own origin. The
    // recorder and the WAV writer come with the first take, not with the first start.
    recorder: lazyRecorder(async () =>
      (await import('./platform/recorder/web')).webRecorder(
        files,
        async (samples, rate) => {
          const { Pcm } = await import('./services/wav');
          return new Pcm(samples, rate).toWav();
        },
        recordingAudio,
      ),
    ),
    assets: webAssets,
  } satisfies Partial<Platform>;
}
