/** One audio player, owned by the screen that plays: files on the phone and the app's own assets. */

export type PlayerState = 'idle' | 'playing' | 'paused' | 'completed';

export interface Player {
  /** Opens a file under the documents directory; rejects when it cannot be played. */
  openFile(path: string): Promise<void>;
  /** Opens one of the app's asset paths (as the assets contract lists them). */
  openAsset(path: string): Promise<void>;
  /** Starts what is open, from the start after a completion. */
  play(): Promise<void>;
  /** Stops and rewinds; no error when nothing plays. */
  stop(): Promise<void>;
  /** Position in milliseconds, at least every 50 ms while playing. Returns the unsubscribe. */
  onPosition(fn: (ms: number) => void): () => void;
  /** Length in milliseconds of what is open; undefined when unknown. Returns the unsubscribe. */
  onDuration(fn: (ms: number | undefined) => void): () => void;
  onState(fn: (state: PlayerState) => void): () => void;
  /** Stops and frees the player; it is not used again. */
  release(): Promise<void>;
}

/** Makes a new player; each screen makes its own. */
export type PlayerFactory = () => Player;
