import { PlayerReports } from './reports';
import type { Player, PlayerState } from './types';

/**
 * A player for tests: it plays nothing, remembers what it was asked ("file:/path", "asset:path",
 * "play", "stop"), and lets the test report positions and the end of a sound.
 */
export class MemoryPlayer extends PlayerReports implements Player {
  readonly calls: string[] = [];
  /** What is open: "file:" or "asset:" and its path. */
  opened: string | undefined;
  state: PlayerState = 'idle';
  released = false;
  /** Paths that fail to open, as a broken file would. */
  readonly unplayable = new Set<string>();
  /** Lengths in milliseconds told as a file opens, as the real players do. */
  readonly lengths = new Map<string, number>();

  async openFile(path: string): Promise<void> {
    this.open(`file:${path}`, path);
  }

  async openAsset(path: string): Promise<void> {
    this.open(`asset:${path}`, path);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.setState('playing');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.setState('idle');
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.dropListeners();
  }

  /** Plays the sound on to `ms`. */
  reachPosition(ms: number): void {
    this.reportPosition(ms);
  }

  /** Plays the sound to its end. */
  complete(): void {
    this.setState('completed');
  }

  private open(what: string, path: string): void {
    this.calls.push(what);
    if (this.unplayable.has(path)) throw new Error("The sound couldn't be played.");
    this.opened = what;
    this.reportDuration(this.lengths.get(path));
  }

  private setState(state: PlayerState): void {
    this.state = state;
    this.reportState(state);
  }
}
