/*
 * Turns Capacitor's app events into the AppState subscriptions, each handing back what
 * listenUntilStopped returns as the way to stop. Resume and pause listen to the same event and
 * split it by isActive.
 */
import { App, type AppState as AppActivity, type BackButtonListenerEvent } from '@capacitor/app';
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
  onPause(fn: () => void): () => void {
    return listenUntilStopped<AppActivity>(
      (listener) => App.addListener('appStateChange', listener),
      (state) => {
        if (!state.isActive) fn();
      },
    );
  },
  onBackButton(fn: () => boolean): () => void {
    return listenUntilStopped<BackButtonListenerEvent>(
      (listener) => App.addListener('backButton', listener),
      () => {
        // With several handlers registered, a single one returning false is enough to exit.
        if (!fn()) void App.exitApp();
      },
    );
  },
} satisfies AppState;
