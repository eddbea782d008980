/** Whether the app is in the foreground. */

export interface AppState {
  /** Calls `fn` each time the app comes back to the foreground; returns the way to stop listening. */
  onResume(fn: () => void): () => void;
}
