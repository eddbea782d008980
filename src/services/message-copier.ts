/**
 * Keeps a copy of every message of one box on the phone while the app watches the box: after each
 * status poll it asks the plan what to do and does it, one step at a time, with the same checked
 * download as playing a message. A call stops a copy under way; it is made again afterwards.
 */
import type { AppState } from '../platform/app-state/types';
import type { Files } from '../platform/files/types';
import { missingCopies, nextCopyStep, waitReason, type CopyFacts, type WaitReason } from './copy-plan';
import { failureText } from './failure-text';
import type { Message } from './models';
import { CopyMarks } from './copy-marks';
import { Notifier } from './notifier';
import { fileIn, isPlainName } from './paths';
import { platform } from './platform';
import type { BoxSession } from './session';
import { Store, type SavedBox } from './store';
import { TarvoError, type TarvoClient } from './tarvo';

// Node and the phones' file systems, and the browser's storage quota, each say it their own way.
const NO_SPACE = /ENOSPC|no space left|enough (free )?space|out of space|disk (is )?full|quota/i;

/** Whether a failed copy failed because the phone has no room for it. */
export function isOutOfSpace(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'ENOSPC' || error.name === 'QuotaExceededError' || NO_SPACE.test(error.message);
}

/** What the box screen shows of the copies. */
export interface CopyProgress {
  keep: boolean;
  /** The box's list has been read (before that nothing is said about it). */
  known: boolean;
  /** Messages the box has that the phone can keep. */
  total: number;
  /** Of those, the ones with a copy on the phone. */
  onPhone: number;
  outOfSpace: boolean;
  /** Why nothing is being copied now, while copies are missing. */
  waiting: WaitReason | undefined;
  copying: string | undefined;
  /** All copies in the phone's folder, those the box no longer has included. */
  copies: number;
  bytes: number;
}

export interface CopierDeps {
  files: Files;
  appState: Pick<AppState, 'onPause' | 'onResume'>;
  now(): number;
  /** Saves the box after its setting changed. */
  persist(box: SavedBox): Promise<void>;
  marks: CopyMarks;
}

/** Why a copy under way was ended: a call began, or the box must be left alone. */
class CopyStopped extends Error {}

export class MessageCopier extends Notifier {
  private readonly copies = new Map<string, number>();
  private listed: Message[] | undefined;
  private listedCount = 0;
  private failures = 0;
  private failedAt = 0;
  private outOfSpace = false;
  private foreground = true;
  private copying: string | undefined;
  private stopCopy: AbortController | undefined;
  private running = false;
  private folderRead = false;
  private disposed = false;
  private stops: Array<() => void> = [];
  private readonly failureListeners = new Set<(text: string) => void>();

  constructor(
    readonly session: BoxSession,
    private readonly deps: CopierDeps,
  ) {
    super();
  }

  get box(): SavedBox {
    return this.session.box;
  }

  /** Follows the session's polls and the app going to the background and back. */
  start(): void {
    this.stops = [
      this.session.listen(() => this.poke()),
      this.deps.appState.onPause(() => {
        this.foreground = false;
        this.poke();
      }),
      this.deps.appState.onResume(() => {
        this.foreground = true;
        // Space may have been freed meanwhile: one more try tells.
        this.outOfSpace = false;
        this.poke();
      }),
    ];
    this.poke();
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.stopCopy?.abort(new CopyStopped());
  }

  /** Hears the first failure of each run of failures, to show it once. */
  onFailure(fn: (text: string) => void): () => void {
    this.failureListeners.add(fn);
    return () => this.failureListeners.delete(fn);
  }

  /** The "Keep a copy of every message on this phone" switch. */
  async setKeep(on: boolean): Promise<void> {
    this.box.keepCopies = on;
    if (on) {
      this.outOfSpace = false;
      this.failures = 0;
    }
    this.notify();
    await this.deps.persist(this.box);
    this.poke();
  }

  get progress(): CopyProgress {
    const listed = (this.listed ?? []).filter((m) => isPlainName(m.name));
    // Messages the status counts but the list does not have yet are on the box only.
    const unlisted = Math.max(0, (this.session.status?.messageCount ?? 0) - (this.listed?.length ?? 0));
    const missing = missingCopies(listed, this.copyNames()).length + unlisted;
    let bytes = 0;
    for (const size of this.copies.values()) bytes += size;
    return {
      keep: this.box.keepCopies,
      known: this.listed !== undefined,
      total: listed.length + unlisted,
      onPhone: listed.length - missingCopies(listed, this.copyNames()).length,
      outOfSpace: this.outOfSpace,
      waiting: missing > 0 && !this.copying ? waitReason(this.facts()) : undefined,
      copying: this.copying,
      copies: this.copies.size,
      bytes,
    };
  }

  protected override notify(): void {
    if (this.disposed) return;
    const p = this.progress;
    this.deps.marks.set(this.box.id, p.keep && p.known && p.total > 0 && p.onPhone === p.total);
    super.notify();
  }

  private copyNames(): ReadonlySet<string> {
    return new Set(this.copies.keys());
  }

  private facts(): CopyFacts {
    const s = this.session;
    return {
      keep: this.box.keepCopies,
      foreground: this.foreground,
      link: s.link,
      status: s.status,
      wifiResting: s.wifiResting,
      paused: s.paused,
      listed: this.listed,
      listedCount: this.listedCount,
      copies: this.copyNames(),
      failures: this.failures,
      failedAt: this.failedAt,
      now: this.deps.now(),
      outOfSpace: this.outOfSpace,
    };
  }

  /** After every poll: a copy under way stops when it must, otherwise the next step starts. */
  private poke(): void {
    if (this.disposed) return;
    if (this.running) {
      const why = waitReason(this.facts());
      if (this.copying && why !== undefined && why !== 'backoff') this.stopCopy?.abort(new CopyStopped());
      return;
    }
    this.running = true;
    void this.run().finally(() => (this.running = false));
  }

  private async run(): Promise<void> {
    if (!this.folderRead) await this.readFolder();
    while (!this.disposed) {
      const step = nextCopyStep(this.facts());
      if (step.do === 'wait') break;
      const client = this.session.live?.client;
      if (!client) break;
      if (step.do === 'list') await this.list(client);
      else await this.copy(client, step.name);
    }
    this.notify();
  }

  /** The copies already on the phone, whoever made them. */
  private async readFolder(): Promise<void> {
    const files = this.deps.files;
    try {
      const dir = await this.session.messageDir();
      this.copies.clear();
      for (const name of await files.list(dir)) {
        if (!name.endsWith('.wav')) continue;
        const stat = await files.stat(`${dir}/${name}`);
        if (stat && !stat.isDirectory) this.copies.set(name, stat.size);
      }
      this.folderRead = true;
    } catch (error) {
      this.failed(error);
    }
  }

  private async list(client: TarvoClient): Promise<void> {
    const count = this.session.status?.messageCount ?? 0;
    try {
      this.listed = await client.messages();
      this.listedCount = count;
      this.failures = 0;
    } catch (error) {
      if (client === this.session.live?.client) this.failed(error);
      return;
    }
    // The messages screen may have made copies meanwhile.
    await this.readFolder();
    this.notify();
  }

  private async copy(client: TarvoClient, name: string): Promise<void> {
    const files = this.deps.files;
    const stop = new AbortController();
    try {
      const file = fileIn(await this.session.messageDir(), name);
      // A copy the messages screen made meanwhile is as good as one made here.
      if (!(await files.exists(file))) {
        this.copying = name;
        this.stopCopy = stop;
        this.notify();
        await client.downloadMessage(name, file, stop.signal);
      }
      this.copies.set(name, (await files.stat(file))?.size ?? 0);
      this.failures = 0;
    } catch (error) {
      // A stop for a call, or a client replaced by a reconnect, is no failure: the copy comes later.
      if (stop.signal.aborted || client !== this.session.live?.client || this.disposed) return;
      if (isOutOfSpace(error)) {
        this.outOfSpace = true;
        return;
      }
      // A message gone from the box is read again from the list, after the usual wait.
      if (error instanceof TarvoError && error.statusCode === 404) this.listed = undefined;
      this.failed(error);
    } finally {
      this.copying = undefined;
      this.stopCopy = undefined;
      this.notify();
    }
  }

  private failed(error: unknown): void {
    this.failures++;
    this.failedAt = this.deps.now();
    if (this.failures !== 1) return;
    const text = failureText(error);
    for (const fn of [...this.failureListeners]) fn(text);
  }
}

/** The copier of the app itself: the platform's files, the real clock, the one store and marks. */
export function appCopier(session: BoxSession): MessageCopier {
  return new MessageCopier(session, {
    files: platform('files'),
    appState: platform('appState'),
    now: () => Date.now(),
    persist: (b) => Store.I.updateBox(b),
    marks: CopyMarks.I,
  });
}
