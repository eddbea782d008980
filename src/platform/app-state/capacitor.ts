import { App, type AppState as AppActivity } from '@capacitor/app';
import { listenUntilStopped } from '../plugin-listener';
import type { AppState } from './types';

export const capacitorAppState = {
  onResume(fn: () => void): () => void {
    return listenUntilStopped<AppActivity>(
      (listener) => App.addListener('appStateChange', listener),
      (state) => {
        if (state.isActive) fn();
      },
    );
  },
} satisfies AppState;
