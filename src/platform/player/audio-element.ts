/**
 * A `Player` on one <audio> element, shared by both builds; they differ only in how a file on the
 * phone becomes a URL the element can play.
 */
import { bundledAssetUrls } from '../assets/bundled';
import { PlayerReports } from './reports';
import type { Player, PlayerState } from './types';

/** A playable URL for a file path, and what to do once it is no longer played. */
export interface PlayableUrl {
  url: string;
  revoke(): void;
}

// <audio> reports its time only about every 250 ms; the playhead needs more.
const POSITION_MS = 40;

/**
 * Wraps one audio element and turns its events into reports. Opening resolves once the metadata is
 * in, and play and pause reports follow the element's own events.
 */
export class AudioElementPlayer extends PlayerReports implements Player {
  private readonly audio = new Audio();
  private source: PlayableUrl | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;

  /**
   * `playableUrl` runs once per `openFile`, and the URL it gives is held in `source` until the
   * next open or the release revokes it.
   */
  constructor(private readonly playableUrl: (path: string) => Promise<PlayableUrl>) {
    super();
    this.audio.preload = 'auto';
    this.audio.addEventListener('playing', () => this.setState('playing'));
    // At the end of a sound the element fires `pause` before `ended`, so the guard keeps a false
    // "paused" from preceding "completed".
    this.audio.addEventListener('pause', () => {
      if (!this.audio.ended) this.setState('paused');
    });
    this.audio.addEventListener('ended', () => {
      // The last tick can lie up to 40 ms back, so the end position is told before the state.
      this.tellPosition();
      this.setState('completed');
    });
    this.audio.addEventListener('durationchange', () => this.tellDuration());
  }

  async openFile(path: string): Promise<void> {
    await this.open(await this.playableUrl(path));
  }

  async openAsset(path: string): Promise<void> {
    const url = bundledAssetUrls.get(path);
    if (!url) throw new Error(`The app has no asset ${path}.`);
    await this.open({ url, revoke() {} });
  }

  async play(): Promise<void> {
    if (this.audio.ended) this.audio.currentTime = 0;
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    if (this.audio.src) this.audio.currentTime = 0;
    this.setState('idle');
  }

  /**
   * The order matters: listeners still hear "idle" from the stop, and the element lets go of the
   * URL before it is revoked.
   */
  async release(): Promise<void> {
    await this.stop();
    this.dropListeners();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.source?.revoke();
    this.source = undefined;
  }

  private async open(source: PlayableUrl): Promise<void> {
    this.audio.pause();
    this.source?.revoke();
    this.source = source;
    // The promise body runs at once, so both listeners are in place before `src` is set below.
    // Whichever event comes first removes both.
    const ready = new Promise<void>((resolve, reject) => {
      const done = (failure?: string) => {
        this.audio.removeEventListener('loadedmetadata', ok);
        this.audio.removeEventListener('error', bad);
        if (failure) reject(new Error(failure));
        else resolve();
      };
      const ok = () => done();
      const bad = () => done("The sound couldn't be played.");
      this.audio.addEventListener('loadedmetadata', ok);
      this.audio.addEventListener('error', bad);
    });
    this.audio.src = source.url;
    this.audio.load();
    await ready;
    // Length listeners have been told before the caller's open resolves.
    this.tellDuration();
  }

  private setState(state: PlayerState): void {
    // `playing` fires again after a stall, and `??=` keeps the running timer instead of starting a
    // second.
    if (state === 'playing') this.ticker ??= setInterval(() => this.tellPosition(), POSITION_MS);
    else if (this.ticker !== undefined) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
    this.reportState(state);
  }

  private tellPosition(): void {
    const ms = Math.round(this.audio.currentTime * 1000);
    this.reportPosition(ms);
  }

  private tellDuration(): void {
    const seconds = this.audio.duration;
    // The duration is NaN before metadata and Infinity for an unbounded stream, and both become
    // undefined. 1.2345 s gives 1235.
    const ms = Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined;
    this.reportDuration(ms);
  }
}
