/**
 * What the greeting screen knows and does, without React: the current greeting, the ready-made ones,
 * recording a take, trimming and previewing it, and sending a greeting to its target. The screen
 * draws this state and calls its actions; every change is announced through `Notifier`.
 */
import type { Assets } from '../../platform/assets/types';
import type { Files } from '../../platform/files/types';
import type { Haptics } from '../../platform/haptics/types';
import type { Player } from '../../platform/player/types';
import type { Recorder } from '../../platform/recorder/types';
import { failureText, UserError } from '../../services/failure-text';
import { Notifier } from '../../services/notifier';
import { platform } from '../../services/platform';
import type { GreetingTarget } from '../../services/targets';
import { Pcm, PcmPhone } from '../../services/wav';

export type Mode = 'overview' | 'recording' | 'editing' | 'saving';

export const LEVEL_MS = 60;
export const TICK_MS = 100;
export const LIMIT_MS = 60_000;
/** How many recent levels the meter keeps. */
export const LEVEL_WINDOW = 200;
/** A newest level above this asks the host to move the phone back. */
export const LOUD_HINT_LEVEL = 0.92;
/** The shortest greeting that can be saved. */
export const MIN_KEPT_SECONDS = 0.5;

const STOCK_FOLDER = 'assets/greetings/';
/** Four minutes at 16000 samples per second; greetings are at most one. */
const MAX_CURRENT_BYTES = 8 * 1024 * 1024;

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

/** The ready-made greetings among the app's assets, in text order. */
export function stockPaths(assets: readonly string[]): string[] {
  return assets.filter((p) => p.startsWith(STOCK_FOLDER) && p.endsWith('.wav')).sort();
}

/** The name a ready-made greeting is shown under: "assets/greetings/02_hi-there.wav" is "hi there". */
export function stockName(path: string): string {
  return path
    .slice(path.lastIndexOf('/') + 1)
    .replaceAll('.wav', '')
    .replace(/^\d+[-_ ]*/, '')
    .replace(/[-_]/g, ' ');
}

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

export interface GreetingOptions {
  /** Shows a toast; called only while the screen is shown. */
  toast: (message: string) => void;
  recorder?: Recorder;
  player?: Player;
  assets?: Assets;
  haptics?: Haptics;
  files?: Files;
  /** Calls `fn` every `ms` until the returned function is called. */
  every?: (ms: number, fn: () => void) => () => void;
  /** False once the screen began to close (its page slides away before it is gone). */
  stillShown?: () => boolean;
}

const systemEvery = (ms: number, fn: () => void) => {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
};

export class GreetingModel extends Notifier {
  mode: Mode = 'overview';
  currentFile: string | undefined;
  loading = false;
  loadError: string | undefined;
  /** "current", "preview", or the asset path of a ready-made greeting. */
  playing: string | undefined;
  levels: number[] = [];
  elapsed = 0;
  take: Pcm | undefined;
  /** The bars of the whole take, made once per take. */
  peaks: number[] = [];
  trimStart = 0;
  trimEnd = 1;
  playhead: number | undefined;
  progress = 0;
  stock: string[] = [];

  private readonly recorder: Recorder;
  private readonly player: Player;
  private readonly assets: Assets;
  private readonly haptics: Haptics;
  private readonly files: Files;
  private readonly every: (ms: number, fn: () => void) => () => void;
  private readonly toast: (message: string) => void;
  private readonly stillShown: () => boolean;
  private closed = false;
  private starting = false;
  private stopping = false;
  private cancelTicker: (() => void) | undefined;
  private cancelLevels: (() => void) | undefined;
  private cancelLost: (() => void) | undefined;
  private cancelPreview: (() => void) | undefined;
  private cancelState: (() => void) | undefined;

  constructor(
    readonly target: GreetingTarget,
    options: GreetingOptions,
  ) {
    super();
    this.toast = options.toast;
    this.stillShown = options.stillShown ?? (() => true);
    this.recorder = options.recorder ?? platform('recorder')();
    this.player = options.player ?? platform('player')();
    this.assets = options.assets ?? platform('assets');
    this.haptics = options.haptics ?? platform('haptics');
    this.files = options.files ?? platform('files');
    this.every = options.every ?? systemEvery;
  }

  get shown(): boolean {
    return !this.closed && this.stillShown();
  }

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

  get hint(): string {
    return recordingHint(this.levels);
  }

  get canPlayCurrent(): boolean {
    return this.target.hasGreeting && this.currentFile !== undefined;
  }

  /** Starts loading and follows the player: a sound that ends clears what is playing. */
  open(): void {
    this.cancelState = this.player.onState((state) => {
      if (state !== 'completed' || this.closed) return;
      this.playing = undefined;
      this.playhead = undefined;
      void this.player.stop();
      this.notify();
    });
    void this.loadCurrent();
    void this.loadStock();
  }

  /** Releases recorder and player; a take being recorded is discarded, an upload runs on unseen. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopLevelsAndTicker();
    this.cancelPreview?.();
    this.cancelState?.();
    void this.player.release();
    void this.recorder.release();
    this.target.leave();
  }

  async loadCurrent(): Promise<void> {
    if (!this.target.hasGreeting) return;
    this.loading = true;
    this.loadError = undefined;
    this.notify();
    try {
      const dir = await this.target.workDir();
      const file = await this.target.downloadGreeting(`${dir}/greeting-current.wav`);
      // A file that is no WAV would only fail in the player, unexplained; one far beyond a minute is
      // not read into memory at all.
      if (((await this.files.stat(file))?.size ?? 0) > MAX_CURRENT_BYTES) {
        throw new UserError('The greeting there is too large to play here.');
      }
      Pcm.parse(await this.files.read(file));
      this.currentFile = file;
    } catch (failure) {
      // The file on the phone is no longer a greeting that plays, so play waits for a good download.
      this.currentFile = undefined;
      this.loadError = failureText(failure);
    }
    if (this.closed) return;
    this.loading = false;
    this.notify();
  }

  async loadStock(): Promise<void> {
    try {
      const stock = stockPaths(await this.assets.list());
      if (this.closed) return;
      this.stock = stock;
      this.notify();
    } catch {
      // No ready-made greetings then; nothing to tell the host.
    }
  }

  /** A play button: stops what plays; starts `key` unless it was the one playing. */
  async play(key: string, load: () => Promise<void>): Promise<void> {
    if (this.playing === key) {
      await this.player.stop();
      this.playing = undefined;
      this.playhead = undefined;
      this.notify();
      return;
    }
    await this.player.stop();
    this.playing = undefined;
    this.playhead = undefined;
    try {
      await load();
    } catch {
      // A sound that cannot be opened just doesn't play.
      this.notify();
      return;
    }
    if (this.closed) return;
    this.playing = key;
    this.notify();
    this.player.play().catch(() => {
      if (this.playing !== key) return;
      this.playing = undefined;
      this.notify();
    });
  }

  playCurrent(): Promise<void> {
    return this.play('current', async () => {
      if (!this.currentFile) throw new Error('No current greeting.');
      await this.player.openFile(this.currentFile);
    });
  }

  playStock(path: string): Promise<void> {
    return this.play(path, () => this.player.openAsset(path));
  }

  async startRecording(): Promise<void> {
    if (this.starting || this.mode === 'recording') return;
    this.starting = true;
    try {
      if (!(await this.recorder.requestPermission())) {
        if (this.shown) this.toast('Allow the microphone to record a greeting.');
        return;
      }
      if (this.closed) return;
      await this.player.stop();
      this.playing = undefined;
      this.playhead = undefined;
      const dir = await this.target.workDir();
      try {
        await this.recorder.start(`${dir}/take.wav`);
      } catch {
        if (this.shown) this.toast("The microphone couldn't be started.");
        this.notify();
        return;
      }
      if (this.closed) {
        await this.recorder.release();
        return;
      }
      void this.haptics.impact('medium');
      this.levels = [];
      this.elapsed = 0;
      this.cancelLevels = this.recorder.onAmplitude(LEVEL_MS, (dbfs) => {
        this.levels = withLevel(this.levels, levelOf(dbfs));
        this.notify();
      });
      this.cancelLost = this.recorder.onLost(() => void this.stopRecording());
      this.cancelTicker = this.every(TICK_MS, () => {
        this.elapsed += TICK_MS;
        this.notify();
        if (this.elapsed >= LIMIT_MS) void this.stopRecording();
      });
      this.mode = 'recording';
      this.notify();
    } finally {
      this.starting = false;
    }
  }

  async stopRecording(): Promise<void> {
    if (this.mode !== 'recording' || this.stopping) return;
    this.stopping = true;
    try {
      this.stopLevelsAndTicker();
      // A recorder that fails to stop has no take to give, the same as one that wrote nothing.
      const path = await this.recorder.stop().catch(() => undefined);
      void this.haptics.impact('light');
      if (this.closed) return;
      if (!path) {
        this.mode = 'overview';
        return;
      }
      try {
        const take = Pcm.parse(await this.files.read(path));
        if (this.closed) return;
        if (take.samples.length === 0) {
          // Nothing was heard: as when the recorder gives no file.
          this.mode = 'overview';
          return;
        }
        const [start, end] = take.soundBounds();
        this.take = take;
        this.peaks = take.peaks();
        this.trimStart = start / take.duration;
        this.trimEnd = end / take.duration;
        this.playhead = undefined;
        this.mode = 'editing';
      } catch (failure) {
        if (this.closed) return;
        if (this.shown) this.toast(`Couldn't read the recording: ${failureText(failure)}`);
        this.mode = 'overview';
      }
    } finally {
      this.stopping = false;
      if (!this.closed) this.notify();
    }
  }

  setTrim(start: number, end: number): void {
    this.trimStart = start;
    this.trimEnd = end;
    this.notify();
  }

  /** The take cut at the handles, faded and levelled; made afresh each time. */
  finishedTake(): Pcm {
    const take = this.take;
    if (!take) throw new Error('There is no take.');
    const d = take.duration;
    return take.trim(this.trimStart * d, this.trimEnd * d).finished();
  }

  async playPreview(): Promise<void> {
    this.cancelPreview?.();
    this.cancelPreview = undefined;
    await this.play('preview', async () => {
      const dir = await this.target.workDir();
      const file = `${dir}/preview.wav`;
      await this.files.write(file, this.finishedTake().toWav());
      await this.player.openFile(file);
    });
    if (this.closed) return;
    this.cancelPreview = this.player.onPosition((ms) => {
      if (!this.take || this.playing !== 'preview') return;
      const at = playheadAt(ms / 1000, this.trimStart, this.trimEnd, this.take.duration);
      if (at === undefined) return;
      this.playhead = at;
      this.notify();
    });
  }

  async save(pcm: Pcm): Promise<void> {
    if (this.mode === 'saving') return;
    this.mode = 'saving';
    this.progress = 0;
    this.playing = undefined;
    this.playhead = undefined;
    this.notify();
    await this.player.stop();
    const bytes = PcmPhone.toPhoneRate(pcm).toWav();
    try {
      await this.target.upload(bytes, (fraction) => {
        if (this.closed) return;
        this.progress = fraction;
        this.notify();
      });
    } catch (failure) {
      if (!this.shown) return;
      this.toast(failureText(failure));
      this.mode = this.take ? 'editing' : 'overview';
      this.notify();
      return;
    }
    void this.haptics.impact('medium');
    if (!this.shown) return;
    this.toast('Saved. Guests will hear this greeting.');
    this.mode = 'overview';
    this.take = undefined;
    this.peaks = [];
    this.notify();
    await this.loadCurrent();
  }

  saveTake(): Promise<void> {
    if (!this.canSave) return Promise.resolve();
    return this.save(this.finishedTake());
  }

  /** "Use this": the ready-made greeting is sent as it is, only converted to the phone rate. */
  async useStock(path: string): Promise<void> {
    let pcm: Pcm;
    try {
      pcm = Pcm.parse(await this.assets.load(path));
    } catch {
      // The app's own file failed it; nothing the host can do about it.
      return;
    }
    if (this.closed) return;
    await this.save(pcm);
  }

  async reRecord(): Promise<void> {
    await this.player.stop();
    this.playing = undefined;
    this.playhead = undefined;
    this.take = undefined;
    this.peaks = [];
    this.mode = 'overview';
    this.notify();
    await this.startRecording();
  }

  cancel(): void {
    void this.player.stop();
    this.playing = undefined;
    this.take = undefined;
    this.peaks = [];
    this.playhead = undefined;
    this.mode = 'overview';
    this.notify();
  }

  private stopLevelsAndTicker(): void {
    this.cancelTicker?.();
    this.cancelLevels?.();
    this.cancelLost?.();
    this.cancelTicker = this.cancelLevels = this.cancelLost = undefined;
  }
}
