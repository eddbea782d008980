/** The app itself: platform services and configuration, the store fully loaded, then the first render. */
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame, ChorvelleApp } from './app';
import { failureText } from './services/failure-text';
import { setUpPlatform } from './boot';
import { RecoveryScreen } from './screens/recovery/recovery-screen';
import { setServiceBase } from './services/config';
import { allowLoopbackBoxes } from './services/box-host';
import { platform } from './services/platform';
import { Store, StoreLoadError } from './services/store';
import { toast } from './controls/common';
import { chosenServiceBase, devSettings } from './dev-settings';
import { preloadHomeScreen } from './screens/home/open-home-screen';

async function main(): Promise<void> {
  // Asked for by the entry already; nothing is drawn before it is in place.
  const styles = import('./theme/styles');
  const homeCode = preloadHomeScreen();
  const dev = devSettings(window.__CHORVELLE_DEV__);
  // The simulators' boxes live on loopback; a phone build never has a hub.
  allowLoopbackBoxes(dev.hub !== undefined);
  await setUpPlatform(dev);
  const base = chosenServiceBase(dev, import.meta.env.VITE_SERVICE_BASE);
  if (base) setServiceBase(base);
  const root = createRoot(document.getElementById('root')!);

  const showApp = () => {
    // A transition lets React build a long home list in slices instead of one long task.
    startTransition(() => root.render(<ChorvelleApp />));
    const notice = Store.I.loadNotice;
    if (notice) toast(notice);
  };
  try {
    await Store.load();
  } catch (e) {
    const problem = failureText(e);
    // Only what could not be read is removed; everything readable stays.
    const lost = e instanceof StoreLoadError ? e.keys : [];
    const startFresh = async () => {
      await Store.discardSavedData(lost);
      await Store.load();
      showApp();
    };
    await styles;
    root.render(
      <AppFrame
        mode="system"
        first={<RecoveryScreen problem={problem} lost={lost} startFresh={startFresh} />}
      />,
    );
    return;
  } finally {
    // Drawing behind the system bars is asked for once; nothing waits for it.
    platform('systemUi')
      .edgeToEdge()
      .catch(() => undefined);
  }
  // Drawn once its code is there, so the first frame is the list rather than a placeholder.
  await Promise.all([homeCode, styles]);
  showApp();
}

void main();
