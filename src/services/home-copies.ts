/**
 * Keeps a copy of every message of the saved boxes while the home screen is shown: for each box that
 * keeps its copies and has a last address, a session that only tries that address (no search, no
 * joining the box's Wi-Fi) and a copier over it. All of it stops while another screen covers the home
 * screen (a box screen watches its own box) and while the app is in the background.
 */
import type { AppState } from '../platform/app-state/types';
import { watchedFromHome } from './copy-marks';
import { appCopier, type MessageCopier } from './message-copier';
import { BoxLocator } from './net';
import { platform } from './platform';
import { BoxSession } from './session';
import type { SavedBox } from './store';

/** How often a box that did not answer at its last address is tried there again. */
export const RETRY_MS = 30_000;

export interface HomeCopiesDeps {
  boxes(): readonly SavedBox[];
  session(box: SavedBox): BoxSession;
  copier(session: BoxSession): MessageCopier;
  appState: Pick<AppState, 'onPause' | 'onResume'>;
  /** Calls `fn` every `ms` until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
}

interface Watch {
  session: BoxSession;
  stop(): void;
}

export class HomeCopies {
  private readonly watches = new Map<SavedBox, Watch>();
  private covered = false;
  private foreground = true;
  private disposed = false;
  private readonly stops: Array<() => void>;
  private readonly failureListeners = new Set<(box: SavedBox, text: string) => void>();

  constructor(private readonly deps: HomeCopiesDeps) {
    this.stops = [
      deps.appState.onPause(() => {
        this.foreground = false;
        this.sync();
      }),
      deps.appState.onResume(() => {
        this.foreground = true;
        this.sync();
      }),
      deps.every(RETRY_MS, () => this.retry()),
    ];
  }

  /** The boxes being watched now. */
  get watched(): SavedBox[] {
    return [...this.watches.keys()];
  }

  session(box: SavedBox): BoxSession | undefined {
    return this.watches.get(box)?.session;
  }

  /** Another screen covers the home screen, or the home screen is on top again; the first call starts. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.sync();
  }

  /** Hears the first failure of each run of failed copies of a box, to show it once. */
  onFailure(fn: (box: SavedBox, text: string) => void): () => void {
    this.failureListeners.add(fn);
    return () => this.failureListeners.delete(fn);
  }

  /** Starts and ends watches to match the saved boxes, their settings and whether the home is shown. */
  sync(): void {
    const shown = !this.disposed && !this.covered && this.foreground;
    const wanted = new Set(shown ? this.deps.boxes().filter(watchedFromHome) : []);
    for (const [box, watch] of this.watches) {
      if (wanted.has(box)) continue;
      watch.stop();
      this.watches.delete(box);
    }
    for (const box of wanted) if (!this.watches.has(box)) this.watches.set(box, this.watch(box));
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.sync();
  }

  private watch(box: SavedBox): Watch {
    const session = this.deps.session(box);
    const copier = this.deps.copier(session);
    const quiet = copier.onFailure((text) => {
      for (const fn of [...this.failureListeners]) fn(box, text);
    });
    void session.connect();
    copier.start();
    return {
      session,
      stop() {
        quiet();
        copier.dispose();
        session.dispose();
      },
    };
  }

  /** A box that was not at its address may be back; one signed out stays so. */
  private retry(): void {
    for (const { session } of this.watches.values()) if (session.link === 'notFound') void session.connect();
  }
}

/** The home screen's copies in the app: sessions at the boxes' last addresses, the app's copiers. */
export function appHomeCopies(boxes: () => readonly SavedBox[]): HomeCopies {
  return new HomeCopies({
    boxes,
    session: (box) =>
      new BoxSession(box, {
        locate: (b, signal) => BoxLocator.atLastHost(b, { signal }),
        touchesWifi: false,
      }),
    copier: appCopier,
    appState: platform('appState'),
    every(ms, fn) {
      const handle = setInterval(fn, ms);
      return () => clearInterval(handle);
    },
  });
}
