/*
 * Keeps three independent sets of listeners. Subclasses feed them through the protected report
 * methods, which call the listeners synchronously, so a listener that throws keeps the later ones
 * from being told.
 */
import type { PlayerState } from './types';

/** The listeners of a player's position, length and state reports, for every implementation. */
export abstract class PlayerReports {
  private readonly positions = new Set<(ms: number) => void>();
  private readonly durations = new Set<(ms: number | undefined) => void>();
  private readonly states = new Set<(state: PlayerState) => void>();

  /**
   * A function added twice is held once, and either unsubscribe removes it.
   */
  onPosition(fn: (ms: number) => void): () => void {
    this.positions.add(fn);
    return () => this.positions.delete(fn);
  }

  onDuration(fn: (ms: number | undefined) => void): () => void {
    this.durations.add(fn);
    return () => this.durations.delete(fn);
  }

  onState(fn: (state: PlayerState) => void): () => void {
    this.states.add(fn);
    return () => this.states.delete(fn);
  }

  // Copies first: a listener may unsubscribe while it is told.
  protected reportPosition(ms: number): void {
    // A listener removed during the round is still called in it if its turn had not come; one
    // added waits for the next report.
    for (const fn of [...this.positions]) fn(ms);
  }

  protected reportDuration(ms: number | undefined): void {
    for (const fn of [...this.durations]) fn(ms);
  }

  protected reportState(state: PlayerState): void {
    for (const fn of [...this.states]) fn(state);
  }

  protected dropListeners(): void {
    this.positions.clear();
    this.durations.clear();
    this.states.clear();
  }
}
