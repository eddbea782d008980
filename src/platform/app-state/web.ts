import type { AppState } from './types';

/** In a browser, the page being hidden and shown again stands in for the app leaving and returning to the foreground. */
export const webAppState = {
  onResume(fn: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') fn();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  onPause(fn: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'hidden') fn();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  // A browser has no back button of the app's own; Escape reaches the navigator directly.
  onBackButton(): () => void {
    return () => {};
  },
} satisfies AppState;
