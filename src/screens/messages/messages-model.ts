/**
 * The messages screen without its views: the rows of one source (its list merged with the copies
 * on the phone), playing, stars, titles, sharing, deleting and saving every message as one zip.
 */
import type { AskedField } from '../../controls/common';
import { fmtWhen } from '../../controls/format';
import type { ScreenUi } from '../../controls/screen-ui';
import type { Files } from '../../platform/files/types';
import type { Haptics } from '../../platform/haptics/types';
import type { Player, PlayerFactory } from '../../platform/player/types';
import type { ShareSheet } from '../../platform/share-sheet/types';
import { failureText, UserError } from '../../services/failure-text';
import { Message } from '../../services/models';
import { Notifier } from '../../services/notifier';
import { safeName } from '../../services/names';
import { isPlainName } from '../../services/paths';
import { platform } from '../../services/platform';
import { MessageMeta, Store } from '../../services/store';
import type { MessageSource } from '../../services/targets';
import { checkZip, writeZip, type ZipEntry } from '../../services/message-zip';
import { partialFile } from '../../services/recording-file';
import { WAV_HEAD_BYTES, wavSeconds } from '../../services/wav-length';

/** One row: a message, whether the source lists it, and its copy on the phone when known. */
export interface Item {
  readonly message: Message;
  readonly listed: boolean;
  file?: string;
}

/** A copy found in the source's messages folder. */
export interface LocalCopy {
  name: string;
  path: string;
  size: number;
  /** From its WAV header; undefined when it has none the app can read. */
  seconds?: number;
}

const WAV_HEADER = 44;
const PHONE_BYTES_PER_SECOND = 16000;

const ENOUGH = new Error('read enough');

/** The first bytes of a file, without reading the rest. */
async function fileHead(files: Files, path: string): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    await files.readChunks(path, WAV_HEAD_BYTES, (piece) => {
      pieces.push(piece.slice());
      length += piece.length;
      if (length >= WAV_HEAD_BYTES) throw ENOUGH;
    });
  } catch (failure) {
    if (failure !== ENOUGH) throw failure;
  }
  const head = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    head.set(piece, at);
    at += piece.length;
  }
  return head;
}

/** The row's title: the user's own, else the recording time, else the file name without ".wav". */
export function title(message: Message, meta: MessageMeta): string {
  if (meta.title !== undefined && meta.title.trim() !== '') return meta.title;
  const when = message.when;
  return when ? fmtWhen(when) : message.name.replaceAll('.wav', '');
}

/** Seconds of a copy without a readable WAV header, reckoned as a phone-rate 16-bit mono WAV. */
export function secondsFromSize(size: number): number {
  return size <= WAV_HEADER ? 0 : Math.floor((size - WAV_HEADER) / PHONE_BYTES_PER_SECOND);
}

/** Entry names in order: starred ones marked, repeats numbered " (2)", " (3)" …, all ending ".wav". */
export function entryNames(entries: { title: string; starred: boolean }[]): string[] {
  const used = new Set<string>();
  return entries.map(({ title: text, starred }) => {
    const base = `${starred ? '\u2605 ' : ''}${safeName(text)}`;
    let name = base;
    for (let n = 2; used.has(name); n++) name = `${base} (${n})`;
    used.add(name);
    return `${name}.wav`;
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Hall Box messages 2025-06-14.zip", with the phone's local date. */
export function zipName(placeTitle: string, today: Date): string {
  const date = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
  return `${safeName(placeTitle)} messages ${date}.zip`;
}

/** The rows: every listed message with its copy if any, then copies the list lacks; newest first. */
export function mergeItems(listed: Message[], copies: LocalCopy[]): Item[] {
  const byName = new Map<string, Item>();
  const copyOf = new Map(copies.map((c) => [c.name, c.path]));
  for (const message of listed)
    byName.set(message.name, { message, listed: true, file: copyOf.get(message.name) });
  for (const copy of copies) {
    if (byName.has(copy.name)) continue;
    const message = new Message(copy.name, copy.seconds ?? secondsFromSize(copy.size));
    byName.set(copy.name, { message, listed: false, file: copy.path });
  }
  return [...byName.values()].sort((a, b) => Message.compareNewestFirst(a.message, b.message));
}

export type MenuAction = 'rename' | 'star' | 'share' | 'delete';

/** The row sheet's entries, top to bottom, under the title. */
export function menuRows(
  item: Item,
  starred: boolean,
  sourceCanDelete: boolean,
): { action: MenuAction; label: string }[] {
  const rows: { action: MenuAction; label: string }[] = [
    { action: 'rename', label: 'Rename' },
    { action: 'star', label: starred ? 'Remove star' : 'Star it' },
    { action: 'share', label: 'Share' },
  ];
  if (sourceCanDelete && item.listed) rows.push({ action: 'delete', label: 'Delete from the box' });
  return rows;
}

/** "12 messages  ·  14:05 total", over every row whatever the filter. */
export function headerText(items: Item[], duration: (seconds: number) => string): string {
  const seconds = items.reduce((sum, item) => sum + item.message.seconds, 0);
  return `${items.length} ${items.length === 1 ? 'message' : 'messages'}  \u00b7  ${duration(seconds)} total`;
}

/** "0:42  ·  Phone  ·  Saved". */
export function tagsText(item: Item, duration: (seconds: number) => string): string {
  const tags = [duration(item.message.seconds), item.message.isCallIn ? 'Call-in' : 'Phone'];
  if (!item.listed) tags.push('On this phone');
  else if (item.file !== undefined) tags.push('Saved');
  return tags.join('  \u00b7  ');
}

/** The line under a failed list. */
export function listErrorText(failure: unknown, place: string): string {
  const text = failureText(failure);
  return text.startsWith('No internet')
    ? text
    : `Couldn't get the list from ${place}. Showing what's saved on this phone.`;
}

const NONE_USABLE = 'None of the messages has a file name this phone can use.';

/** The toast after a save that had to leave out messages whose names the phone can't use. */
export function leftOutText(count: number): string {
  return count === 1
    ? "1 message was left out of the zip: its file name can't be used on this phone."
    : `${count} messages were left out of the zip: their file names can't be used on this phone.`;
}

export const NAMES_STAY_WITH_OWNER =
  "The names the owner gives messages stay on the owner's phone: here each one goes by when it was left, until you name it.";
export const DELETE_KEEPS_COPY = 'It will be removed from the box. The copy saved on this phone stays.';
export const DELETE_FOR_GOOD =
  'It will be removed from the box for good. Save it to this phone first if you want to keep it.';

const RENAME_FIELD: AskedField = {
  label: 'Name',
  hint: 'e.g. Grandma Rose',
  autoCapitalize: 'sentences',
  enterKeyHint: 'done',
};

export interface MessagesDeps {
  files: Files;
  player: PlayerFactory;
  shareSheet: ShareSheet;
  haptics: Haptics;
  store: Pick<Store, 'meta' | 'setMeta'>;
  now(): Date;
}

export interface Progress {
  done: number;
  total: number;
}

export class MessagesModel extends Notifier {
  items: Item[] = [];
  loading = true;
  error: string | undefined;
  starredOnly = false;
  playing: string | undefined;
  downloading: string | undefined;
  position = 0;
  duration = 0;
  /** While "Save all" runs: how far it got. */
  progress: Progress | undefined;
  /** While "Play all" runs. */
  playingAll = false;

  private readonly deps: MessagesDeps;
  private readonly player: Player;
  private unsubscribe: (() => void)[] = [];
  /** Grows with every play or stop, so a running "Play all" knows it was overtaken. */
  private playTurn = 0;
  private finishedTurn: (() => void) | undefined;

  constructor(
    readonly source: MessageSource,
    private readonly ui: ScreenUi,
    deps: Partial<MessagesDeps> = {},
  ) {
    super();
    this.deps = {
      files: deps.files ?? platform('files'),
      player: deps.player ?? platform('player'),
      shareSheet: deps.shareSheet ?? platform('shareSheet'),
      haptics: deps.haptics ?? platform('haptics'),
      store: deps.store ?? Store.I,
      now: deps.now ?? (() => new Date()),
    };
    this.player = this.deps.player();
  }

  /** Subscribes to the player and loads the list. */
  open(): Promise<void> {
    this.unsubscribe = [
      this.player.onPosition((ms) => this.set(() => (this.position = ms))),
      this.player.onDuration((ms) => this.set(() => (this.duration = ms ?? 0))),
      this.player.onState((state) => {
        if (state === 'completed') void this.completed();
      }),
    ];
    return this.load();
  }

  close(): void {
    this.playTurn++;
    this.finishedTurn?.();
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    void this.player.release();
  }

  meta(item: Item): MessageMeta {
    return this.deps.store.meta(this.source.sourceId, item.message.name);
  }

  title(item: Item): string {
    return title(item.message, this.meta(item));
  }

  starred(item: Item): boolean {
    return this.meta(item).favorite;
  }

  /** The rows the filter leaves. */
  /** Said plainly to a helper, whose list shows dates where the owner may see names. */
  get namesNote(): string | undefined {
    return this.source.namesStayElsewhere ? NAMES_STAY_WITH_OWNER : undefined;
  }

  get shown(): Item[] {
    return this.starredOnly ? this.items.filter((item) => this.starred(item)) : this.items;
  }

  menu(item: Item): { action: MenuAction; label: string }[] {
    return menuRows(item, this.starred(item), this.source.canDelete);
  }

  setStarredOnly(on: boolean): void {
    this.set(() => (this.starredOnly = on));
  }

  async load(): Promise<void> {
    this.set(() => {
      this.loading = true;
      this.error = undefined;
    });
    let listed: Message[] = [];
    let copies: LocalCopy[] = [];
    let error: string | undefined;
    try {
      copies = await this.localCopies();
    } catch (failure) {
      error = failureText(failure);
    }
    try {
      listed = await this.source.list();
    } catch (failure) {
      error = listErrorText(failure, this.source.place);
    }
    const names = new Set(listed.map((m) => m.name));
    for (const copy of copies.filter((c) => !names.has(c.name)))
      copy.seconds = await this.copySeconds(copy).catch(() => undefined);
    const items = mergeItems(listed, copies);
    if (!this.ui.stillShown()) return;
    this.set(() => {
      this.items = items;
      this.error = error;
      this.loading = false;
    });
  }

  private async localCopies(): Promise<LocalCopy[]> {
    const files = this.deps.files;
    const dir = await this.source.messageDir();
    const copies: LocalCopy[] = [];
    for (const name of await files.list(dir)) {
      if (!name.endsWith('.wav')) continue;
      const path = `${dir}/${name}`;
      const stat = await files.stat(path);
      if (stat && !stat.isDirectory) copies.push({ name, path, size: stat.size });
    }
    return copies;
  }

  /** The length a copy's own header gives; only copies the source does not list need it. */
  private async copySeconds(copy: LocalCopy): Promise<number | undefined> {
    return wavSeconds(await fileHead(this.deps.files, copy.path), copy.size);
  }

  /** The item's copy on the phone, downloaded now when there is none. */
  private async ensureLocal(item: Item): Promise<string> {
    if (item.file !== undefined && (await this.deps.files.exists(item.file))) return item.file;
    const file = await this.source.localFile(item.message.name);
    this.set(() => (this.downloading = item.message.name));
    try {
      item.file = await this.source.download(item.message.name, file);
      return item.file;
    } finally {
      if (this.ui.stillShown()) this.set(() => (this.downloading = undefined));
    }
  }

  /** The row's round button: stop what plays, or play this one. */
  async toggle(item: Item): Promise<void> {
    const turn = ++this.playTurn;
    this.finishedTurn?.();
    if (this.playingAll) this.set(() => (this.playingAll = false));
    if (this.playing === item.message.name) {
      await this.stopPlaying();
      return;
    }
    await this.ui.attempt(() => this.play(item, turn));
  }

  /** Plays the rows the filter leaves, newest first, each fetched just before its turn. */
  async playAll(): Promise<void> {
    const turn = ++this.playTurn;
    this.finishedTurn?.();
    const queue = this.shown.filter((item) => isPlainName(item.message.name));
    this.set(() => (this.playingAll = true));
    await this.ui.attempt(async () => {
      for (const item of queue) {
        const finished = new Promise<void>((resolve) => (this.finishedTurn = resolve));
        await this.play(item, turn);
        if (turn !== this.playTurn) return;
        await finished;
        if (turn !== this.playTurn) return;
      }
      await this.stopPlaying();
    });
    if (turn === this.playTurn && this.ui.stillShown()) this.set(() => (this.playingAll = false));
  }

  async stopAll(): Promise<void> {
    this.playTurn++;
    this.finishedTurn?.();
    await this.stopPlaying();
    this.set(() => (this.playingAll = false));
  }

  private async play(item: Item, turn: number): Promise<void> {
    const file = await this.ensureLocal(item);
    if (turn !== this.playTurn || !this.ui.stillShown()) return;
    await this.player.stop();
    // The player tells the new length while it opens the file, and not again.
    this.set(() => {
      this.position = 0;
      this.duration = 0;
    });
    await this.player.openFile(file);
    if (turn !== this.playTurn) return;
    this.set(() => (this.playing = item.message.name));
    try {
      await this.player.play();
    } catch (failure) {
      if (this.playing === item.message.name) this.set(() => (this.playing = undefined));
      throw failure;
    }
  }

  private async completed(): Promise<void> {
    await this.player.stop();
    this.set(() => (this.playing = undefined));
    const next = this.finishedTurn;
    this.finishedTurn = undefined;
    next?.();
  }

  private async stopPlaying(): Promise<void> {
    await this.player.stop();
    this.set(() => {
      this.playing = undefined;
      this.playingAll = false;
    });
  }

  async star(item: Item): Promise<void> {
    const meta = this.meta(item);
    meta.favorite = !meta.favorite;
    void this.deps.haptics.selection();
    await this.saveMeta(item, meta);
  }

  async rename(item: Item): Promise<void> {
    const meta = this.meta(item);
    const text = await this.ui.askText('Name this message', meta.title ?? '', RENAME_FIELD, 'rename-dialog');
    if (text === undefined) return;
    const trimmed = text.trim();
    meta.title = trimmed === '' ? undefined : trimmed;
    await this.saveMeta(item, meta);
  }

  private async saveMeta(item: Item, meta: MessageMeta): Promise<void> {
    await this.ui.attempt(() => this.deps.store.setMeta(this.source.sourceId, item.message.name, meta));
    this.set(() => {});
  }

  async share(item: Item): Promise<void> {
    await this.ui.attempt(async () => {
      const path = await this.ensureLocal(item);
      const text = this.title(item);
      await this.deps.shareSheet.shareFiles(
        [{ path, mimeType: 'audio/wav', fileName: `${safeName(text)}.wav` }],
        { subject: text },
      );
    });
  }

  async delete(item: Item): Promise<void> {
    const message = item.file !== undefined ? DELETE_KEEPS_COPY : DELETE_FOR_GOOD;
    if (!(await this.ui.confirm(message, 'Delete this message?', 'Delete', true))) return;
    if (await this.ui.attempt(() => this.source.delete(item.message.name))) await this.load();
  }

  /**
   * Saves every row into one zip in the source's work folder and hands it to the share sheet.
   * Rows whose names the phone can't use are left out and counted; any other failure stops it all.
   */
  async saveAll(): Promise<void> {
    const items = [...this.items];
    if (items.length === 0 || this.progress) return;
    this.set(() => (this.progress = { done: 0, total: items.length }));
    try {
      const chosen: { item: Item; file: string }[] = [];
      for (const item of items) {
        if (isPlainName(item.message.name)) {
          if (item.file === undefined) await this.adoptCopy(item);
          chosen.push({ item, file: await this.ensureLocal(item) });
        }
        this.set(() => (this.progress = { done: (this.progress?.done ?? 0) + 1, total: items.length }));
      }
      const leftOut = items.length - chosen.length;
      if (chosen.length === 0) throw new UserError(NONE_USABLE);
      const names = entryNames(
        chosen.map(({ item }) => ({ title: this.title(item), starred: this.starred(item) })),
      );
      const entries: ZipEntry[] = chosen.map(({ file }, i) => ({ name: names[i], file }));
      const place = this.source.placeTitle;
      const path = `${await this.source.workDir()}/${zipName(place, this.deps.now())}`;
      await this.writeChecked(path, entries);
      this.endProgress();
      await this.deps.shareSheet.shareFiles(
        [{ path, mimeType: 'application/zip', fileName: path.split('/').pop()! }],
        {
          text: `All ${entries.length} messages, full quality.`,
          subject: `${place}: every message`,
        },
      );
      if (leftOut > 0 && this.ui.stillShown()) this.ui.toast(leftOutText(leftOut));
    } catch (failure) {
      this.endProgress();
      if (this.ui.stillShown()) this.ui.toast(`Stopped: ${failureText(failure)}`);
    }
  }

  /**
   * Takes a copy made since the list was read (the box screen keeps them) for a row without one, so
   * it needs no download.
   */
  private async adoptCopy(item: Item): Promise<void> {
    const file = await this.source.localFile(item.message.name);
    if (await this.deps.files.exists(file)) item.file = file;
  }

  /** Writes next to `path` and puts it in place only once it read back right, so a good older zip is never lost. */
  private async writeChecked(path: string, entries: ZipEntry[]): Promise<void> {
    const files = this.deps.files;
    const part = partialFile(path);
    const written = await writeZip(files, part, entries);
    await checkZip(files, part, written);
    await files.rename(part, path);
  }

  private endProgress(): void {
    if (this.progress) this.set(() => (this.progress = undefined));
  }

  private set(change: () => void): void {
    change();
    this.notify();
  }
}
