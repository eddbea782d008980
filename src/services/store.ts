/**
 * The local store: saved boxes, events, message metadata, the theme choice and the welcome flag,
 * kept in the platform preferences; tokens and passcodes live only in the credential storage.
 */
import type { Preferences } from '../platform/preferences/types';
import type { SecureStorage } from '../platform/secure-storage/types';
import { isBoxHost } from './box-host';
import { localIsoText, parseIso } from './iso-time';
import { Notifier } from './notifier';
import { platform } from './platform';
import { SetupError, UserError } from './failure-text';
import { isJsonObject, jsonFlag, jsonText, parseJson, type JsonObject } from './json';
import { boxName } from './names';

export const KEY_BOXES = 'boxes';
export const KEY_EVENTS = 'events';
export const KEY_MSG_META = 'msg_meta';
export const KEY_THEME = 'theme';
export const KEY_SEEN_WELCOME = 'seen_welcome';

/** Credential entry names: one per saved box (its token) and per saved event (its passcode). */
export const boxCredential = (id: string) => `box-token.${id}`;
export const eventCredential = (pin: string) => `event-passcode.${pin}`;

export interface SavedBoxInit {
  id: string;
  token: string;
  name?: string;
  role?: string;
  lastHost?: string;
  added?: Date;
  keepCopies?: boolean;
}

/** The name of a box's own Wi-Fi access point. */
export function boxSsid(id: string): string {
  return `Chorvelle-Tarvo-${id}`;
}

export class SavedBox {
  readonly id: string;
  name: string;
  readonly token: string;
  readonly role: string;
  lastHost?: string;
  readonly added: Date;
  /** Whether the app keeps a copy of every message on this phone while it watches the box. */
  keepCopies: boolean;

  constructor(init: SavedBoxInit) {
    this.id = init.id;
    this.token = init.token;
    // Names come from boxes and codes: each is bounded as a renamed one would be.
    this.name = boxName(init.name ?? 'Chorvelle');
    this.role = init.role ?? 'owner';
    // A saved address off the local network (an older app took any) is forgotten.
    this.lastHost = init.lastHost !== undefined && isBoxHost(init.lastHost) ? init.lastHost : undefined;
    this.added = init.added ?? new Date();
    this.keepCopies = init.keepCopies ?? true;
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  /** The box's own access point. */
  get ssid(): string {
    return boxSsid(this.id);
  }
}

export interface SavedEventInit {
  pin: string;
  passcode: string;
  names?: string;
  date?: string;
  added?: Date;
  /** The demo event, which lives in the app and is never asked of the web service. */
  demo?: boolean;
}

export class SavedEvent {
  readonly pin: string;
  readonly passcode: string;
  readonly names?: string;
  readonly date?: string;
  readonly added: Date;
  readonly demo: boolean;

  constructor(init: SavedEventInit) {
    this.pin = init.pin;
    this.passcode = init.passcode;
    this.names = init.names;
    this.date = init.date;
    this.added = init.added ?? new Date();
    this.demo = init.demo ?? false;
  }

  get title(): string {
    return this.names !== undefined && this.names.trim() !== '' ? this.names : `Event ${this.pin}`;
  }
}

/** The user's own title and star for one message. */
export class MessageMeta {
  constructor(
    public title?: string,
    public favorite = false,
  ) {}
}

/** Why loading failed; the text is fit for the recovery screen's details. */
export class StoreLoadError extends UserError {
  /** Every key that could not be read, this error's own first; starting fresh clears only these. */
  keys: string[];

  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`The saved "${key}" could not be read: ${detail}`);
    this.name = 'StoreLoadError';
    this.keys = [key];
  }
}

/** Told once after a load that had to leave the unreadable titles and stars behind. */
export const META_RESET =
  "The message titles and stars saved on this phone couldn't be read, so they start empty. Your boxes and events are all here.";

const loadedTime = (value: unknown): Date => parseIso(jsonText(value))?.moment ?? new Date();

function decode(key: string, raw: string): unknown {
  try {
    return parseJson(raw);
  } catch {
    throw new StoreLoadError(key, 'it is not valid JSON.');
  }
}

/**
 * The records of a saved list, read entry by entry: one that cannot be read is left out and
 * counted, so it never costs the others. A list of which nothing can be read fails as its key.
 */
async function readList<T>(
  key: string,
  raw: string,
  build: (item: JsonObject, index: number) => Promise<T>,
): Promise<{ records: T[]; leftOut: number }> {
  const list = decode(key, raw);
  if (!Array.isArray(list)) throw new StoreLoadError(key, 'it is not a list.');
  const read = await Promise.all(
    list.map(async (item: unknown, index) => {
      if (!isJsonObject(item)) return new StoreLoadError(key, `entry ${index + 1} is not an object.`);
      try {
        return { record: await build(item, index) };
      } catch (error) {
        if (error instanceof StoreLoadError) return error;
        throw error;
      }
    }),
  );
  const records = read.flatMap((r) => (r instanceof StoreLoadError ? [] : [r.record]));
  const failures = read.filter((r) => r instanceof StoreLoadError);
  if (records.length === 0 && failures.length > 0) throw failures[0];
  return { records, leftOut: failures.length };
}

const counted = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

function required(key: string, item: JsonObject, member: string, index: number): string {
  const value = jsonText(item[member]);
  if (value === undefined) throw new StoreLoadError(key, `entry ${index + 1} has no "${member}".`);
  return value;
}

const boxJson = (b: SavedBox) => ({
  id: b.id,
  name: b.name,
  role: b.role,
  lastHost: b.lastHost ?? null,
  added: localIsoText(b.added),
  // Written only when switched off, so the default record keeps its members.
  ...(b.keepCopies ? {} : { keepCopies: false }),
});

const eventJson = (e: SavedEvent) => ({
  pin: e.pin,
  names: e.names ?? null,
  date: e.date ?? null,
  added: localIsoText(e.added),
  ...(e.demo ? { demo: true } : {}),
});

export class Store extends Notifier {
  private static instance?: Store;

  /** The one store, set by `load`. */
  static get I(): Store {
    if (!Store.instance) throw new SetupError('The store was used before it was loaded.');
    return Store.instance;
  }

  boxes: SavedBox[] = [];
  events: SavedEvent[] = [];
  theme = 'system';
  private metas = new Map<string, MessageMeta>();
  private welcomeSeen = false;

  private constructor(
    private readonly prefs: Preferences,
    private readonly secrets: SecureStorage,
  ) {
    super();
  }

  /** Opens the platform stores, makes the store `Store.I` and reads everything; fails on unreadable data. */
  static async load(): Promise<Store> {
    const store = new Store(platform('preferences'), platform('secureStorage'));
    Store.instance = store;
    await store.read();
    return store;
  }

  /**
   * Removes the saved records that could not be read (`keys` of the failed load's error), leaving
   * every other key. Used only when the user chose to start fresh after a failed load.
   */
  static async discardSavedData(keys: readonly string[]): Promise<void> {
    const prefs = platform('preferences');
    for (const key of keys) {
      if (key === KEY_BOXES || key === KEY_EVENTS || key === KEY_MSG_META) await prefs.remove(key);
    }
  }

  /** True after a load that found the titles and stars unreadable and started them empty. */
  metaReset = false;

  /** How many saved boxes and events the last load could not read and left out. */
  leftOut = { boxes: 0, events: 0 };

  /** What to tell the user after a load that had to leave something unreadable behind. */
  get loadNotice(): string | undefined {
    const { boxes, events } = this.leftOut;
    if (boxes + events === 0) return this.metaReset ? META_RESET : undefined;
    const parts: string[] = [];
    if (boxes > 0) parts.push(counted(boxes, 'saved box', 'saved boxes'));
    if (events > 0) parts.push(counted(events, 'saved event', 'saved events'));
    const what = parts.join(' and ');
    const lost = `${what} couldn't be read and ${boxes + events === 1 ? 'was' : 'were'} left out.`;
    return this.metaReset
      ? `${lost} The message titles and stars couldn't be read either, so they start empty.`
      : `${lost} Everything else is here.`;
  }

  get seenWelcome(): boolean {
    return this.welcomeSeen;
  }

  box(id: string): SavedBox | undefined {
    return this.boxes.find((b) => b.id === id);
  }

  event(pin: string): SavedEvent | undefined {
    return this.events.find((e) => e.pin === pin);
  }

  async upsertBox(box: SavedBox): Promise<void> {
    const index = this.boxes.findIndex((b) => b.id === box.id);
    if (index < 0) {
      this.boxes.push(box);
    } else {
      // A phone that owns a box keeps its owner record when it also scans a shared code of the box.
      if (this.boxes[index].isOwner && !box.isOwner) return;
      this.boxes[index] = box;
    }
    await this.secrets.set(boxCredential(box.id), box.token);
    await this.writeBoxes();
    this.notify();
  }

  /**
   * Persists a box whose `name` or `lastHost` the caller changed. A record that was replaced or
   * removed meanwhile (a late write of a closing box screen) must not put its old token back.
   */
  async updateBox(box: SavedBox): Promise<void> {
    if (this.boxes.includes(box)) await this.secrets.set(boxCredential(box.id), box.token);
    await this.writeBoxes();
    this.notify();
  }

  async removeBox(id: string): Promise<void> {
    this.boxes = this.boxes.filter((b) => b.id !== id);
    await this.writeBoxes();
    await this.secrets.remove(boxCredential(id));
    this.notify();
  }

  async upsertEvent(event: SavedEvent): Promise<void> {
    const index = this.events.findIndex((e) => e.pin === event.pin);
    if (index < 0) this.events.push(event);
    else this.events[index] = event;
    await this.secrets.set(eventCredential(event.pin), event.passcode);
    await this.writeEvents();
    this.notify();
  }

  async removeEvent(pin: string): Promise<void> {
    this.events = this.events.filter((e) => e.pin !== pin);
    await this.writeEvents();
    await this.secrets.remove(eventCredential(pin));
    this.notify();
  }

  /** The stored record itself (change it, then call `setMeta`), or a new unstored one. */
  meta(source: string, name: string): MessageMeta {
    return this.metas.get(`${source}/${name}`) ?? new MessageMeta();
  }

  async setMeta(source: string, name: string, meta: MessageMeta): Promise<void> {
    this.metas.set(`${source}/${name}`, meta);
    const all: Record<string, { title: string | null; favorite: boolean }> = {};
    for (const [key, m] of this.metas) all[key] = { title: m.title ?? null, favorite: m.favorite };
    await this.prefs.set(KEY_MSG_META, JSON.stringify(all));
    this.notify();
  }

  async setTheme(value: string): Promise<void> {
    this.theme = value;
    await this.prefs.set(KEY_THEME, value);
    this.notify();
  }

  async markWelcomeSeen(): Promise<void> {
    this.welcomeSeen = true;
    await this.prefs.set(KEY_SEEN_WELCOME, 'true');
  }

  private writeBoxes(): Promise<void> {
    return this.prefs.set(KEY_BOXES, JSON.stringify(this.boxes.map(boxJson)));
  }

  private writeEvents(): Promise<void> {
    return this.prefs.set(KEY_EVENTS, JSON.stringify(this.events.map(eventJson)));
  }

  /** A credential from an old-style member wins and is moved; otherwise the entry is used. */
  private async credential(item: JsonObject, member: string, entry: string, moved: Map<string, string>) {
    const inline = jsonText(item[member]);
    if (inline !== undefined) {
      moved.set(entry, inline);
      return inline;
    }
    return (await this.secrets.get(entry)) ?? '';
  }

  private async read(): Promise<void> {
    const movedTokens = new Map<string, string>();
    const movedPasscodes = new Map<string, string>();
    // Everything is asked for at once: on a phone each read is a trip to the native side.
    const [boxesText, eventsText, metaText, themeText, seenText] = await Promise.all(
      [KEY_BOXES, KEY_EVENTS, KEY_MSG_META, KEY_THEME, KEY_SEEN_WELCOME].map((key) => this.prefs.get(key)),
    );
    // Each key is read on its own: one that cannot be read never costs the others.
    const unreadable: StoreLoadError[] = [];
    const attempt = async (read: () => Promise<void>) => {
      try {
        await read();
      } catch (error) {
        if (!(error instanceof StoreLoadError)) throw error;
        unreadable.push(error);
      }
    };

    this.boxes = [];
    this.leftOut = { boxes: 0, events: 0 };
    await attempt(async () => {
      if (boxesText === undefined) return;
      const { records, leftOut } = await readList(KEY_BOXES, boxesText, async (item, index) => {
        const id = required(KEY_BOXES, item, 'id', index);
        return new SavedBox({
          id,
          token: await this.credential(item, 'token', boxCredential(id), movedTokens),
          name: jsonText(item.name),
          role: jsonText(item.role),
          lastHost: jsonText(item.lastHost),
          added: loadedTime(item.added),
          // On unless it was switched off: only `false` turns it off.
          keepCopies: item.keepCopies !== false,
        });
      });
      this.boxes = records;
      this.leftOut.boxes = leftOut;
    });

    this.events = [];
    await attempt(async () => {
      if (eventsText === undefined) return;
      const { records, leftOut } = await readList(KEY_EVENTS, eventsText, async (item, index) => {
        const pin = required(KEY_EVENTS, item, 'pin', index);
        return new SavedEvent({
          pin,
          passcode: await this.credential(item, 'passcode', eventCredential(pin), movedPasscodes),
          names: jsonText(item.names),
          date: jsonText(item.date),
          added: loadedTime(item.added),
          demo: jsonFlag(item.demo),
        });
      });
      this.events = records;
      this.leftOut.events = leftOut;
    });

    // Titles and stars are the user's own notes: unreadable ones cost only themselves.
    this.metas = new Map();
    this.metaReset = false;
    if (metaText !== undefined) {
      try {
        const all = decode(KEY_MSG_META, metaText);
        if (!isJsonObject(all)) throw new StoreLoadError(KEY_MSG_META, 'it is not an object.');
        for (const [key, value] of Object.entries(all)) {
          const m = isJsonObject(value) ? value : {};
          this.metas.set(key, new MessageMeta(jsonText(m.title), jsonFlag(m.favorite)));
        }
      } catch (error) {
        if (!(error instanceof StoreLoadError)) throw error;
        this.metas = new Map();
        this.metaReset = true;
      }
    }

    this.theme = themeText ?? 'system';
    this.welcomeSeen = seenText === 'true';

    if (unreadable.length > 0) {
      const [first] = unreadable;
      first.keys = unreadable.map((e) => e.key);
      throw first;
    }

    // Credentials found in the stored lists move to the credential storage, then the lists are
    // written again without them. A list is written again only when all of its moves went
    // through: a keystore that refuses leaves the credential where it was, for the next start.
    if (movedTokens.size > 0 && (await this.moveCredentials(movedTokens))) await this.writeBoxes();
    if (movedPasscodes.size > 0 && (await this.moveCredentials(movedPasscodes))) await this.writeEvents();
  }

  /** Writes the credentials to their entries; false when the credential storage refused one. */
  private async moveCredentials(moved: Map<string, string>): Promise<boolean> {
    let all = true;
    for (const [entry, secret] of moved) {
      try {
        await this.secrets.set(entry, secret);
      } catch {
        all = false;
      }
    }
    return all;
  }
}
