/**
 * Where a greeting goes (a box or an event's call-in line) and where a list of messages comes
 * from, so the greeting and messages screens serve both the same way.
 */
import type { EventClient, EventInfo } from './online';
import type { Message } from './models';
import { documentsFolder, fileIn, requireEventPin } from './paths';
import type { BoxSession } from './session';
import type { SavedEvent } from './store';

/** The folder D/events/<pin>/<name>, made with its parents when missing. Only 6-digit PINs name folders. */
export async function eventDir(pin: string, name: 'work' | 'messages'): Promise<string> {
  return documentsFolder(`events/${requireEventPin(pin)}/${name}`);
}

export abstract class GreetingTarget {
  /** The place named in texts: "the box" or "the call-in line". */
  abstract readonly place: string;
  /** Whether the host may change the greeting here. */
  abstract get canChange(): boolean;
  abstract get hasGreeting(): boolean;
  abstract workDir(): Promise<string>;
  /** Writes the current greeting into `file`. */
  abstract downloadGreeting(file: string): Promise<string>;
  /** Sends a complete WAV file as the new greeting, reporting fractions from 0 to 1. */
  abstract upload(bytes: Uint8Array, onProgress: (fraction: number) => void): Promise<void>;
  /** Called when the greeting screen closes. */
  abstract leave(): void;
}

export class BoxGreeting extends GreetingTarget {
  readonly place = 'the box';
  private resumeUpload: (() => void) | undefined;

  constructor(readonly session: BoxSession) {
    super();
  }

  get canChange(): boolean {
    return this.session.box.isOwner;
  }

  get hasGreeting(): boolean {
    return this.session.status?.hasGreeting ?? false;
  }

  workDir(): Promise<string> {
    return this.session.workDir();
  }

  async downloadGreeting(file: string): Promise<string> {
    return this.session.requireClient().downloadGreeting(file);
  }

  /** Polling stays off while the box takes the file, and a fresh status follows a success. */
  async upload(bytes: Uint8Array, onProgress: (fraction: number) => void): Promise<void> {
    const resume = (this.resumeUpload = this.session.pause());
    try {
      await this.session.requireClient().uploadGreeting(bytes, onProgress);
    } finally {
      resume();
    }
    await this.session.refresh();
  }

  // A screen left in the middle of an upload must not stop the polling for good.
  leave(): void {
    this.resumeUpload?.();
  }
}

export class EventGreeting extends GreetingTarget {
  readonly place = 'the call-in line';
  private greeting: boolean;
  /** The event's line had closed when the screen was opened. */
  readonly ended: boolean;

  constructor(
    readonly event: SavedEvent,
    readonly client: EventClient,
    info: EventInfo,
  ) {
    super();
    this.greeting = info.hasGreeting;
    this.ended = info.state === 'ended';
  }

  get canChange(): boolean {
    return !this.ended;
  }

  get hasGreeting(): boolean {
    return this.greeting;
  }

  workDir(): Promise<string> {
    return eventDir(this.event.pin, 'work');
  }

  downloadGreeting(file: string): Promise<string> {
    return this.client.downloadGreeting(file);
  }

  async upload(bytes: Uint8Array, onProgress: (fraction: number) => void): Promise<void> {
    onProgress(0.1);
    await this.client.uploadGreeting(bytes);
    onProgress(1.0);
    this.greeting = true;
  }

  leave(): void {}
}

export abstract class MessageSource {
  /** The source id in message meta keys. */
  abstract readonly sourceId: string;
  /** The word for where the messages live, used in texts: "the box" or "online". */
  abstract readonly place: string;
  /** The place's own name for titles and file names: the saved box's name or the event's title. */
  abstract get placeTitle(): string;
  /** Whether messages can be deleted at the source now. */
  abstract get canDelete(): boolean;
  /** Whether the names these messages were given elsewhere stay there: a helper's phone never sees the owner's. */
  get namesStayElsewhere(): boolean {
    return false;
  }
  abstract list(): Promise<Message[]>;
  abstract delete(name: string): Promise<void>;
  /** Downloads the message into `file`; the old `file` stays until the whole body arrived. */
  abstract download(name: string, file: string): Promise<string>;
  /** The folder of the copies on the phone. */
  abstract messageDir(): Promise<string>;
  /** The folder of the source's own work files, such as an export of all messages. */
  abstract workDir(): Promise<string>;

  /** Where the phone's copy of a message goes; names that would leave the folder are refused. */
  async localFile(name: string): Promise<string> {
    return fileIn(await this.messageDir(), name);
  }
}

export class BoxMessages extends MessageSource {
  readonly place = 'the box';

  constructor(readonly session: BoxSession) {
    super();
  }

  get sourceId(): string {
    return this.session.box.id;
  }

  get placeTitle(): string {
    return this.session.box.name;
  }

  /** Only the owner's pairing deletes, and only while the box has been located. */
  get canDelete(): boolean {
    return this.session.box.isOwner && this.session.live !== undefined;
  }

  // The names an owner gives are kept on the owner's phone; the box holds only its own file names.
  get namesStayElsewhere(): boolean {
    return !this.session.box.isOwner;
  }

  async list(): Promise<Message[]> {
    const live = this.session.live;
    return live ? live.client.messages() : [];
  }

  async delete(name: string): Promise<void> {
    await this.session.requireClient().deleteMessage(name);
  }

  async download(name: string, file: string): Promise<string> {
    return this.session.requireClient().downloadMessage(name, file);
  }

  messageDir(): Promise<string> {
    return this.session.messageDir();
  }

  workDir(): Promise<string> {
    return this.session.workDir();
  }
}

export class EventMessages extends MessageSource {
  readonly place = 'online';

  constructor(
    readonly event: SavedEvent,
    readonly client: EventClient,
  ) {
    super();
  }

  get sourceId(): string {
    return `event-${this.event.pin}`;
  }

  get placeTitle(): string {
    return this.event.title;
  }

  get canDelete(): boolean {
    return false;
  }

  async list(): Promise<Message[]> {
    return (await this.client.info()).messages;
  }

  // The service offers no deletion.
  async delete(_name: string): Promise<void> {}

  download(name: string, file: string): Promise<string> {
    return this.client.downloadMessage(name, file);
  }

  messageDir(): Promise<string> {
    return eventDir(this.event.pin, 'messages');
  }

  workDir(): Promise<string> {
    return eventDir(this.event.pin, 'work');
  }
}
