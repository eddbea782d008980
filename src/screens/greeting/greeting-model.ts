/**
 * What the greeting screen knows and does, without React: the current greeting, the ready-made ones,
 * and the screen's modes around its three parts: what records (greeting-recording.ts), what trims
 * and plays (greeting-playback.ts) and what saves (greeting-save.ts). The screen draws this state
 * and calls its actions; every change is announced through `Notifier`.
 */
import { makeScreenUi, type ScreenUi } from '../../controls/screen-ui';
import type { Assets } from '../../platform/assets/types';
import type { Files } from '../../platform/files/types';
import type { Haptics } from '../../platform/haptics/types';
import type { Player } from '../../platform/player/types';
import type { Recorder } from '../../platform/recorder/types';
import { failureText, UserError } from '../../services/failure-text';
import { Notifier } from '../../services/notifier';
import { platform } from '../../services/platform';
import { BoxGreeting, type GreetingTarget } from '../../services/targets';
import { Pcm } from '../../services/wav';
import { GreetingPlayback } from './greeting-playback';
import { GreetingRecording, type Every } from './greeting-recording';
import { GreetingSave } from './greeting-save';
import type { Cut } from './greeting-wav';

export type Mode = 'overview' | 'recording' | 'editing' | 'saving';

const STOCK_FOLDER = 'assets/greetings/';
/** Four minutes at 16000 samples per second; greetings are at most one. */
const MAX_CURRENT_BYTES = 8 * 1024 * 1024;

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

export interface GreetingDeps {
  recorder: Recorder;
  player: Player;
  assets: Assets;
  haptics: Haptics;
  files: Files;
  every: Every;
}

const systemEvery: Every = (ms, fn) => {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
};

export class GreetingModel extends Notifier {
  mode: Mode = 'overview';
  currentFile: string | undefined;
  loading = false;
  loadError: string | undefined;
  stock: string[] = [];
  readonly recording: GreetingRecording;
  readonly playback: GreetingPlayback;
  readonly saving: GreetingSave;

  private readonly ui: ScreenUi;
  private readonly assets: Assets;
  private readonly haptics: Haptics;
  private readonly files: Files;
  private closed = false;
  private stopListening: (() => void) | undefined;
  private starting = false;
  private stopping = false;

  constructor(
    readonly target: GreetingTarget,
    ui: ScreenUi,
    deps: Partial<GreetingDeps> = {},
  ) {
    super();
    // A closed model shows nothing more, even while its page is still sliding away.
    this.ui = makeScreenUi({ ...ui, stillShown: () => !this.closed && ui.stillShown() });
    this.assets = deps.assets ?? platform('assets');
    this.haptics = deps.haptics ?? platform('haptics');
    this.files = deps.files ?? platform('files');
    const changed = () => this.notify();
    const closed = () => this.closed;
    this.recording = new GreetingRecording(
      {
        recorder: deps.recorder ?? platform('recorder')(),
        haptics: this.haptics,
        files: this.files,
        every: deps.every ?? systemEvery,
      },
      changed,
      () => void this.stopRecording(),
    );
    this.playback = new GreetingPlayback(deps.player ?? platform('player')(), this.files, changed, closed);
    this.saving = new GreetingSave(target, changed, closed);
  }

  get shown(): boolean {
    return this.ui.stillShown();
  }

  get levels(): number[] {
    return this.recording.levels;
  }

  /** Milliseconds recorded so far. */
  get elapsed(): number {
    return this.recording.elapsed;
  }

  get hint(): string {
    return this.recording.hint;
  }

  /** "current", "preview", or the asset path of a ready-made greeting. */
  get playing(): string | undefined {
    return this.playback.playing;
  }

  get take(): Pcm | undefined {
    return this.playback.take;
  }

  get peaks(): number[] {
    return this.playback.peaks;
  }

  get trimStart(): number {
    return this.playback.trimStart;
  }

  get trimEnd(): number {
    return this.playback.trimEnd;
  }

  get playhead(): number | undefined {
    return this.playback.playhead;
  }

  /** The take's length in seconds (0 without one). */
  get duration(): number {
    return this.playback.duration;
  }

  /** Seconds between the handles. */
  get kept(): number {
    return this.playback.kept;
  }

  /**
   * The whole seconds under each handle, both rounded down: an untrimmed 4.3-s take ends at 0:04,
   * never at a second it does not reach.
   */
  get handleSeconds(): [start: number, end: number] {
    const d = this.duration;
    return [Math.floor(this.trimStart * d), Math.floor(this.trimEnd * d)];
  }

  get canSave(): boolean {
    return this.playback.canSave;
  }

  /** How far the upload is, 0 to 1. */
  get progress(): number {
    return this.saving.progress;
  }

  get canPlayCurrent(): boolean {
    return this.target.hasGreeting && this.currentFile !== undefined;
  }

  /** Starts loading and follows the player, and a box's polls: its status says whether it has a greeting. */
  open(): void {
    this.playback.listen();
    if (this.target instanceof BoxGreeting)
      this.stopListening = this.target.session.listen(() => this.notify());
    void this.loadCurrent();
    void this.loadStock();
  }

  /** Releases recorder and player; a take being recorded is discarded, an upload runs on unseen. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopListening?.();
    this.playback.release();
    void this.recording.release();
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

  playCurrent(): Promise<void> {
    return this.playback.play('current', async (player) => {
      if (!this.currentFile) throw new Error('No current greeting.');
      await player.openFile(this.currentFile);
    });
  }

  playStock(path: string): Promise<void> {
    return this.playback.play(path, (player) => player.openAsset(path));
  }

  async startRecording(): Promise<void> {
    if (this.starting || this.mode === 'recording') return;
    this.starting = true;
    try {
      if (!(await this.recording.allowed())) {
        if (this.shown) this.ui.toast('Allow the microphone to record a greeting.');
        return;
      }
      if (this.closed) return;
      await this.playback.stop();
      const dir = await this.target.workDir();
      try {
        await this.recording.start(`${dir}/take.wav`);
      } catch {
        if (this.shown) this.ui.toast("The microphone couldn't be started.");
        this.notify();
        return;
      }
      if (this.closed) {
        await this.recording.release();
        return;
      }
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
      const take = await this.recording.stop();
      if (this.closed) return;
      if (take) {
        this.playback.useTake(take);
        this.mode = 'editing';
      } else {
        this.mode = 'overview';
      }
    } catch (failure) {
      if (this.closed) return;
      if (this.shown) this.ui.toast(`Couldn't read the recording: ${failureText(failure)}`);
      this.mode = 'overview';
    } finally {
      this.stopping = false;
      if (!this.closed) this.notify();
    }
  }

  setTrim(start: number, end: number): void {
    this.playback.setTrim(start, end);
  }

  async playPreview(): Promise<void> {
    await this.playback.preview(await this.target.workDir());
  }

  /** Sends `pcm`, cut at `cut` and finished when given, and says so once the target has it. */
  async save(pcm: Pcm, cut?: Cut): Promise<void> {
    if (this.mode === 'saving') return;
    this.mode = 'saving';
    this.playback.silence();
    this.notify();
    await this.playback.stop();
    if (!(await this.ui.attempt(() => this.saving.send(pcm, cut)))) {
      if (!this.shown) return;
      this.mode = this.take ? 'editing' : 'overview';
      this.notify();
      return;
    }
    void this.haptics.impact('medium');
    if (!this.shown) return;
    this.ui.toast('Saved. Guests will hear this greeting.');
    this.mode = 'overview';
    this.playback.dropTake();
    this.notify();
    await this.loadCurrent();
  }

  saveTake(): Promise<void> {
    const take = this.take;
    if (!take || !this.canSave) return Promise.resolve();
    return this.save(take, this.playback.cut(take));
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
    await this.playback.stop();
    this.playback.dropTake();
    this.mode = 'overview';
    this.notify();
    await this.startRecording();
  }

  cancel(): void {
    void this.playback.stop();
    this.playback.silence();
    this.playback.dropTake();
    this.mode = 'overview';
    this.notify();
  }
}
