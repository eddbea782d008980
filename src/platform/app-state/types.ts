/** Whether the app is in the foreground, and the system's back action. */

export interface AppState {
  /** Calls `fn` each time the app comes back to the foreground; returns the way to stop listening. */
  onResume(fn: () => void): () => void;
  /** Calls `fn` each time the app goes to the background; returns the way to stop listening. */
  onPause(fn: () => void): () => void;
  /**
   * Calls `fn` on the system back button (Android); when `fn` returns false there is nothing left
   * to close and the app leaves. Returns the way to stop listening.
   */
  onBackButton(fn: () => boolean): () => void;
}
