/**
 * What trims and plays: the take between its handles, its bars and preview playhead, and the one
 * player that plays the current greeting, a ready-made one or the preview, one at a time.
 */
import type { Files } from '../../platform/files/types';
import type { Player } from '../../platform/player/types';
import type { Pcm } from '../../services/wav';
import type { Cut } from './greeting-wav';

/** The shortest greeting that can be saved. */
export const MIN_KEPT_SECONDS = 0.5;

/** Where the preview is, as a fraction of the take, t seconds into a preview of the kept part. */
export function playheadAt(
  t: number,
  trimStart: number,
  trimEnd: number,
  duration: number,
): number | undefined {
  const kept = (trimEnd - trimStart) * duration;
  return kept > 0 ? trimStart + (t / kept) * (trimEnd - trimStart) : undefined;
}

export class GreetingPlayback {
  /** "current", "preview", or the asset path of a ready-made greeting. */
  playing: string | undefined;
  take: Pcm | undefined;
  /** The bars of the whole take, made once per take. */
  peaks: number[] = [];
  trimStart = 0;
  trimEnd = 1;
  playhead: number | undefined;
  private cancelPreview: (() => void) | undefined;
  private cancelState: (() => void) | undefined;

  /** `changed` runs with every change the screen shows; nothing starts once `closed` says so. */
  constructor(
    private readonly player: Player,
    private readonly files: Files,
    private readonly changed: () => void,
    private readonly closed: () => boolean,
  ) {}

  /** The take's length in seconds (0 without one). */
  get duration(): number {
    return this.take?.duration ?? 0;
  }

  /** Seconds between the handles. */
  get kept(): number {
    return (this.trimEnd - this.trimStart) * this.duration;
  }

  get canSave(): boolean {
    // Handles kept as fractions make 0.5 s come out a hair short, as 0.49999999999999994.
    return this.kept >= MIN_KEPT_SECONDS - 1e-9;
  }

  /** Follows the player: a sound that ends clears what is playing. */
  listen(): void {
    this.cancelState = this.player.onState((state) => {
      if (state !== 'completed' || this.closed()) return;
      this.silence();
      void this.player.stop();
      this.changed();
    });
  }

  release(): void {
    this.cancelPreview?.();
    this.cancelState?.();
    void this.player.release();
  }

  /** Forgets what plays and where the playhead was, without a word to the player. */
  silence(): void {
    this.playing = undefined;
    this.playhead = undefined;
  }

  /** Stops the player and forgets what played. */
  async stop(): Promise<void> {
    await this.player.stop();
    this.silence();
  }

  /** A play button: stops what plays; starts `key` unless it was the one playing. */
  async play(key: string, load: (player: Player) => Promise<void>): Promise<void> {
    if (this.playing === key) {
      await this.stop();
      this.changed();
      return;
    }
    await this.stop();
    try {
      await load(this.player);
    } catch {
      // A sound that cannot be opened just doesn't play.
      this.changed();
      return;
    }
    if (this.closed()) return;
    this.playing = key;
    this.changed();
    this.player.play().catch(() => {
      if (this.playing !== key) return;
      this.playing = undefined;
      this.changed();
    });
  }

  /** A new take, its handles 0.15 s outside its sound. */
  useTake(take: Pcm): void {
    const [start, end] = take.soundBounds();
    this.take = take;
    this.peaks = take.peaks();
    this.trimStart = start / take.duration;
    this.trimEnd = end / take.duration;
    this.playhead = undefined;
  }

  dropTake(): void {
    this.take = undefined;
    this.peaks = [];
  }

  setTrim(start: number, end: number): void {
    this.trimStart = start;
    this.trimEnd = end;
    this.changed();
  }

  /** Where the handles cut the take, in seconds. */
  cut(take: Pcm): Cut {
    const d = take.duration;
    return { start: this.trimStart * d, end: this.trimEnd * d };
  }

  /** The take cut at the handles, faded and levelled; made afresh each time. */
  finishedTake(): Pcm {
    const take = this.take;
    if (!take) throw new Error('There is no take.');
    const { start, end } = this.cut(take);
    return take.trim(start, end).finished();
  }

  /** "Listen": the finished take, written to `dir`, with the playhead between the handles. */
  async preview(dir: string): Promise<void> {
    this.cancelPreview?.();
    this.cancelPreview = undefined;
    await this.play('preview', async (player) => {
      const file = `${dir}/preview.wav`;
      await this.files.write(file, this.finishedTake().toWav());
      await player.openFile(file);
    });
    if (this.closed()) return;
    this.cancelPreview = this.player.onPosition((ms) => {
      if (!this.take || this.playing !== 'preview') return;
      const at = playheadAt(ms / 1000, this.trimStart, this.trimEnd, this.take.duration);
      if (at === undefined) return;
      this.playhead = at;
      this.changed();
    });
  }
}
