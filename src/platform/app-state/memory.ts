import type { AppState } from './types';

/** App state for tests: `resume()` plays the app returning to the foreground. */
export class MemoryAppState implements AppState {
  private readonly listeners = new Set<() => void>();

  onResume(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  resume(): void {
    for (const fn of [...this.listeners]) fn();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
