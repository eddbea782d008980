import { lazyModule } from '../../controls/lazy-screen';

// The home screen's code is a chunk of its own, asked for as the app starts, so that it loads while
// the saved lists are read instead of after them.
const screenModule = lazyModule(() => import('./home-screen'));

/** Starts loading the home screen; settles when it is loaded or has failed (the page then says so). */
export function preloadHomeScreen(): Promise<void> {
  return screenModule.preload().then(
    () => undefined,
    () => undefined,
  );
}

/** The app's first page. */
export function homePage() {
  return screenModule.page((m) => <m.HomeScreen />);
}
