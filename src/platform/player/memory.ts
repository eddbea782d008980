import type { Player, PlayerState } from './types';

/**
 * A player for tests: it plays nothing, remembers what it was asked ("file:/path", "asset:path",
 * "play", "stop"), and lets the test report positions and the end of a sound.
 */
export class MemoryPlayer implements Player {
  readonly calls: string[] = [];
  /** What is open: "file:" or "asset:" and its path. */
  opened: string | undefined;
  state: PlayerState = 'idle';
  released = false;
  /** Paths that fail to open, as a broken file would. */
  readonly unplayable = new Set<string>();
  private readonly positions = new Set<(ms: number) => void>();
  private readonly durations = new Set<(ms: number | undefined) => void>();
  private readonly states = new Set<(state: PlayerState) => void>();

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

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.positions.clear();
    this.durations.clear();
    this.states.clear();
  }

  /** Plays the sound on to `ms`. */
  reachPosition(ms: number): void {
    for (const fn of [...this.positions]) fn(ms);
  }

  /** Plays the sound to its end. */
  complete(): void {
    this.setState('completed');
  }

  private open(what: string, path: string): void {
    this.calls.push(what);
    if (this.unplayable.has(path)) throw new Error("The sound couldn't be played.");
    this.opened = what;
  }

  private setState(state: PlayerState): void {
    this.state = state;
    for (const fn of [...this.states]) fn(state);
  }
}
