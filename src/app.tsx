/** The app root: theme mode, the navigator with the home screen, and the toast host. */
import { IconContext } from '@phosphor-icons/react/dist/lib/context';
import { useEffect, type ReactNode } from 'react';
import { ToastHost } from './controls/common';
import { useNotifier } from './controls/hooks';
import { NavigatorHost } from './controls/navigator';
import { homePage } from './screens/home/open-home-screen';
import { Store } from './services/store';
import { rememberShellLook } from './theme/shell-look';
import { ThemeRoot, themeBrightness, useSystemDark } from './theme/theme-root';

// Icons drawn without a weight are light, the weight the build always keeps (scripts/icon-weights.ts).
const ICONS = { weight: 'light' } as const;

/** Theme, navigator and toasts around a first page, for the app and for the recovery screen. */
export function AppFrame({ mode, first }: { mode: string; first: ReactNode }) {
  const brightness = themeBrightness(mode, useSystemDark());
  useEffect(() => {
    document.title = 'Chorvelle';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeRoot brightness={brightness}>
      <IconContext.Provider value={ICONS}>
        <NavigatorHost first={first} />
        <ToastHost />
      </IconContext.Provider>
    </ThemeRoot>
  );
}

/** Rebuilds on every store notification; the stored theme value chooses light, dark or the phone's. */
export function ChorvelleApp() {
  const store = Store.I;
  useNotifier(store);
  const cards = store.boxes.length + store.events.length;
  useEffect(() => rememberShellLook({ theme: store.theme, cards }), [store.theme, cards]);
  return <AppFrame mode={store.theme} first={homePage()} />;
}
