import type { AppState } from './types';

/** In a browser, the page becoming visible again stands in for the app returning to the foreground. */
export const webAppState = {
  onResume(fn: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') fn();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  // A browser has no back button of the app's own; Escape reaches the navigator directly.
  onBackButton(): () => void {
    return () => {};
  },
} satisfies AppState;
