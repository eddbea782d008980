import { screenOpener } from '../../controls/screen-opener';

// The home screen's code is a chunk of its own, asked for as the app starts, so that it loads while
// the saved lists are read instead of after them. It is never pushed: it is the navigator's first page.
const screen = screenOpener(() => import('./home-screen'));

/** Starts loading the home screen; settles when it is loaded or has failed (the page then says so). */
export function preloadHomeScreen(): Promise<void> {
  return screen.preload().then(
    () => undefined,
    () => undefined,
  );
}

/** The app's first page. */
export function homePage() {
  return screen.page((m) => <m.HomeScreen />);
}
