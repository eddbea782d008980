/**
 * What records a greeting: the microphone, the meter's levels, the minute's ticks, and reading the
 * take once it stops. The greeting model decides what the screen shows around it.
 */
import type { Files } from '../../platform/files/types';
import type { Haptics } from '../../platform/haptics/types';
import type { Recorder } from '../../platform/recorder/types';
import { Pcm } from '../../services/wav';

export const LEVEL_MS = 60;
export const TICK_MS = 100;
export const LIMIT_MS = 60_000;
/** How many recent levels the meter keeps. */
export const LEVEL_WINDOW = 200;
/** A newest level above this asks the host to move the phone back. */
export const LOUD_HINT_LEVEL = 0.92;

/** The meter's level for an amplitude in dBFS: −50 and below is silence, 0 is full scale. */
export function levelOf(dbfs: number): number {
  return Math.min(1, Math.max(0, (dbfs + 50) / 50));
}

/** `levels` with `level` appended, the oldest dropped beyond the window. */
export function withLevel(levels: readonly number[], level: number): number[] {
  const next = [...levels, level];
  if (next.length > LEVEL_WINDOW) next.shift();
  return next;
}

export function recordingHint(levels: readonly number[]): string {
  const newest = levels[levels.length - 1];
  return newest !== undefined && newest > LOUD_HINT_LEVEL
    ? 'A little loud. Move the phone back a bit.'
    : 'Speak now…';
}

/** Calls `fn` every `ms` until the returned function is called. */
export type Every = (ms: number, fn: () => void) => () => void;

export interface RecordingDeps {
  recorder: Recorder;
  haptics: Haptics;
  files: Files;
  every: Every;
}

export class GreetingRecording {
  levels: number[] = [];
  /** Milliseconds recorded so far. */
  elapsed = 0;
  private cancelTicker: (() => void) | undefined;
  private cancelLevels: (() => void) | undefined;
  private cancelLost: (() => void) | undefined;

  /**
   * `changed` runs with every level and tick; `ended` when the take must stop by itself (the minute
   * is full or the microphone went away).
   */
  constructor(
    private readonly deps: RecordingDeps,
    private readonly changed: () => void,
    private readonly ended: () => void,
  ) {}

  get hint(): string {
    return recordingHint(this.levels);
  }

  allowed(): Promise<boolean> {
    return this.deps.recorder.requestPermission();
  }

  /** Starts recording into `file`; a microphone that cannot start throws. */
  async start(file: string): Promise<void> {
    const { recorder, haptics, every } = this.deps;
    await recorder.start(file);
    void haptics.impact('medium');
    this.levels = [];
    this.elapsed = 0;
    this.cancelLevels = recorder.onAmplitude(LEVEL_MS, (dbfs) => {
      this.levels = withLevel(this.levels, levelOf(dbfs));
      this.changed();
    });
    this.cancelLost = recorder.onLost(() => this.ended());
    this.cancelTicker = every(TICK_MS, () => {
      this.elapsed += TICK_MS;
      this.changed();
      if (this.elapsed >= LIMIT_MS) this.ended();
    });
  }

  /**
   * Stops and reads the take: undefined when there is none (no file, or nothing was heard). A file
   * that is no WAV throws.
   */
  async stop(): Promise<Pcm | undefined> {
    this.stopListening();
    // A recorder that fails to stop has no take to give, the same as one that wrote nothing.
    const path = await this.deps.recorder.stop().catch(() => undefined);
    void this.deps.haptics.impact('light');
    if (!path) return undefined;
    const take = Pcm.parse(await this.deps.files.read(path));
    return take.samples.length === 0 ? undefined : take;
  }

  /** A take being recorded is discarded. */
  release(): Promise<void> {
    this.stopListening();
    return this.deps.recorder.release();
  }

  private stopListening(): void {
    this.cancelTicker?.();
    this.cancelLevels?.();
    this.cancelLost?.();
    this.cancelTicker = this.cancelLevels = this.cancelLost = undefined;
  }
}
