import type { AppState } from './types';

/**
 * App state for tests: `pause()` plays the app going to the background, `resume()` its return to
 * the foreground, `back()` the back button.
 */
export class MemoryAppState implements AppState {
  private readonly listeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => boolean>();
  /** How often a back press found nothing left to close, so a phone would have left the app. */
  exits = 0;

  onResume(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  onPause(fn: () => void): () => void {
    this.pauseListeners.add(fn);
    return () => this.pauseListeners.delete(fn);
  }

  onBackButton(fn: () => boolean): () => void {
    this.backListeners.add(fn);
    return () => this.backListeners.delete(fn);
  }

  pause(): void {
    for (const fn of [...this.pauseListeners]) fn();
  }

  resume(): void {
    for (const fn of [...this.listeners]) fn();
  }

  back(): void {
    for (const fn of [...this.backListeners]) if (!fn()) this.exits++;
  }

  get listening(): number {
    return this.listeners.size;
  }
}
