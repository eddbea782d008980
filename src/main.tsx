/** Start-up: platform services and configuration, the store fully loaded, then the first render. */
// The base styles come first so that the controls' and screens' own rules override them.
import './theme/fonts';
import './theme/theme.css';
import { createRoot } from 'react-dom/client';
import { AppFrame, ChorvelleApp } from './app';
import { failureText } from './services/failure-text';
import { setUpPlatform } from './boot';
import { RecoveryScreen } from './screens/recovery/recovery-screen';
import { setServiceBase } from './services/config';
import { platform } from './services/platform';
import { Store } from './services/store';
import { chosenServiceBase, devSettings } from './dev-settings';

async function main(): Promise<void> {
  const dev = devSettings(window.__CHORVELLE_DEV__);
  setUpPlatform(dev);
  const base = chosenServiceBase(dev, import.meta.env.VITE_SERVICE_BASE);
  if (base) setServiceBase(base);
  const root = createRoot(document.getElementById('root')!);

  const showApp = () => root.render(<ChorvelleApp />);
  try {
    await Store.load();
  } catch (e) {
    const problem = failureText(e);
    const startFresh = async () => {
      await Store.discardSavedData();
      await Store.load();
      showApp();
    };
    root.render(
      <AppFrame mode="system" first={<RecoveryScreen problem={problem} startFresh={startFresh} />} />,
    );
    return;
  } finally {
    // Drawing behind the system bars is asked for once; nothing waits for it.
    platform('systemUi')
      .edgeToEdge()
      .catch(() => undefined);
  }
  showApp();
}

void main();
