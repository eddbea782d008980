import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Palette } from './palette';
import { buildTheme, colorVariableNames, type Brightness } from './theme';

/** "light" and "dark" choose; any other stored value follows the phone. */
export function themeBrightness(mode: string, systemDark: boolean): Brightness {
  if (mode === 'light' || mode === 'dark') return mode;
  return systemDark ? 'dark' : 'light';
}

const darkQuery = () => window.matchMedia?.('(prefers-color-scheme: dark)');

/** The phone's own brightness, following its changes. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(
    (changed) => {
      const query = darkQuery();
      query?.addEventListener('change', changed);
      return () => query?.removeEventListener('change', changed);
    },
    () => darkQuery()?.matches ?? false,
  );
}

const BrightnessContext = createContext<Brightness>('light');

/** The palette of the theme in force; read it at each render so colours follow the theme. */
export function usePalette(): Palette {
  return new Palette(useContext(BrightnessContext) === 'dark');
}

let registered = false;

/**
 * Registers the colour variables as animatable colours, so that a theme change runs as one
 * 200 ms linear transition of every colour in the app.
 */
function registerColors(root: HTMLElement) {
  if (registered) return;
  registered = true;
  const names = colorVariableNames();
  if (typeof CSS !== 'undefined' && 'registerProperty' in CSS) {
    for (const name of names) {
      try {
        CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: 'transparent' });
      } catch {
        // Already registered (a second root in tests); the first registration serves.
      }
    }
  }
  // Enabled after the first theme is in place so the first frame does not fade in from nothing.
  requestAnimationFrame(() => {
    root.style.transition = names.map((name) => `${name} var(--theme-transition)`).join(', ');
  });
}

/** Puts the theme of `brightness` on the document and gives its palette to the tree. */
export function ThemeRoot({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(buildTheme(brightness))) root.style.setProperty(name, value);
    root.dataset.theme = brightness;
    registerColors(root);
  }, [brightness]);
  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}
