/** The client of the maker's web service for online guestbooks, and the event record it reads. */
import type { Files } from '../platform/files/types';
import { platform } from './platform';
import { serviceBase, serviceHost } from './config';
import { Message } from './models';
import { parseIso } from './iso-time';
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http/types';
import { charsetOf } from './charset';
import { UserError } from './failure-text';
import { JSON_ANSWER_MAX_BYTES, decodeJsonObject, isJsonObject, type JsonObject } from './json';
import { shortAnswerText } from './answer-text';
import { RECORDING_MAX_BYTES, keepRecording, partialFile } from './recording-file';

const NO_INTERNET = 'No internet connection. Check your signal and try again.';
const UNREADABLE = "The service's answer couldn't be read. Please try again.";
const CLOSED = 'This event client was closed.';

const INFO_MS = 20_000;
const DOWNLOAD_MS = 60_000;
const UPLOAD_MS = 90_000;
const BOOK_MS = 40_000;
// The waiting list sets no limit of its own; this only keeps a dead socket from hanging forever.
const WAITLIST_MS = 10 * 60_000;

/** A failure of the web service, carrying one sentence for the user. */
export class OnlineError extends UserError {
  constructor(message: string) {
    super(message);
    this.name = 'OnlineError';
  }
}

/** The booking form (keys in the order they are sent). */
export interface BookingForm {
  coupleNames: string;
  weddingDateISO: string;
  email: string;
  mobile: string;
}

/** Decodes a body in the charset its Content-Type names (UTF-8 when none); throws when it can't. */
function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  return new TextDecoder(charsetOf(contentType) ?? 'utf-8', { fatal: true }).decode(body);
}

function jsonObjectOf(res: HttpResponse): JsonObject {
  let text: string;
  try {
    text = decodeBody(res.body, res.headers['content-type']);
  } catch {
    throw new UserError(UNREADABLE);
  }
  return decodeJsonObject(text, UNREADABLE);
}

/** One limit for the whole exchange of a request to the web service, from sending to the last byte of the answer. */
export function timeLimit(timeoutMs: number): Pick<HttpRequest, 'headTimeoutMs' | 'totalTimeoutMs'> {
  return { headTimeoutMs: timeoutMs, totalTimeoutMs: timeoutMs };
}

/** What an event client talks through; each defaults to the platform's own when the client is made. */
export interface EventClientOptions {
  http?: HttpTransport;
  files?: Files;
  /** Where the event lives when not on the web service: the demo event's own host. */
  base?: string;
}

function jsonPost(path: string, body: unknown, timeoutMs: number): HttpRequest {
  return {
    method: 'POST',
    url: serviceBase() + path,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(body)),
    ...timeLimit(timeoutMs),
  };
}

/** The app's one client of an existing event, opened with its PIN and host passcode. */
export class EventClient {
  // Aborting it cuts every request of this client still in flight.
  private readonly open = new AbortController();
  private readonly http: HttpTransport;
  private readonly givenFiles: Files | undefined;
  private readonly base: string | undefined;

  constructor(
    readonly pin: string,
    readonly passcode: string,
    options: EventClientOptions = {},
  ) {
    this.http = options.http ?? platform('http');
    this.givenFiles = options.files;
    this.base = options.base;
  }

  /** Turns socket failures into the no-internet text and broken exchanges into the unreachable text. */
  private static async net<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof TransportError) {
        if (e.kind === 'refused' || e.kind === 'offline') throw new OnlineError(NO_INTERNET);
        if (e.kind === 'reset' || e.kind === 'malformed') {
          throw new OnlineError(`Couldn't reach ${serviceHost()}. Try again in a moment.`);
        }
      }
      throw e;
    }
  }

  /** Any status but 200: the service's own "error" sentence when it sent one, else the generic text. */
  private static fail(res: HttpResponse): OnlineError {
    let message = `Something went wrong (${res.status}). Please try again.`;
    try {
      const { error } = jsonObjectOf(res);
      if (typeof error === 'string') message = shortAnswerText(error, message);
    } catch {
      // an unreadable error body keeps the generic text
    }
    return new OnlineError(message);
  }

  /** Only status 200 is an answer; everything else is a failure. Answers are JSON-sized unless said. */
  private static async send(http: HttpTransport, req: HttpRequest): Promise<HttpResponse> {
    const res = await http.request({ maxBodyBytes: JSON_ANSWER_MAX_BYTES, ...req });
    if (res.status !== 200) throw EventClient.fail(res);
    return res;
  }

  /** Books a new call-in line; the answer holds at least "pin", "passcode" and "dialInNumber". */
  static book(form: BookingForm): Promise<JsonObject> {
    const body = {
      coupleNames: form.coupleNames,
      weddingDateISO: form.weddingDateISO,
      email: form.email,
      mobile: form.mobile,
    };
    return EventClient.net(async () =>
      jsonObjectOf(await EventClient.send(platform('http'), jsonPost('/app/book', body, BOOK_MS))),
    );
  }

  /** Puts a person on the box's waiting list; true when the address was on it before. */
  static reserveTarvo(
    name: string | null,
    email: string | null,
    note: string | null,
    needBy: string | null,
    who: string | null,
  ): Promise<boolean> {
    return EventClient.net(async () => {
      const answer = jsonObjectOf(
        await EventClient.send(
          platform('http'),
          jsonPost('/app/waitlist', { name, email, note, needBy, who }, WAITLIST_MS),
        ),
      );
      return answer.already === true;
    });
  }

  info(): Promise<EventInfo> {
    return EventClient.net(
      async () =>
        new EventInfo(jsonObjectOf(await EventClient.send(this.http, this.get('/app/event', INFO_MS)))),
    );
  }

  downloadGreeting(file: string): Promise<string> {
    return this.download('/app/event/greeting', file);
  }

  downloadMessage(name: string, file: string): Promise<string> {
    return this.download('/app/event/message?' + new URLSearchParams({ file: name }).toString(), file);
  }

  uploadGreeting(bytes: Uint8Array): Promise<void> {
    return EventClient.net(async () => {
      await EventClient.send(this.http, {
        method: 'POST',
        url: this.url('/app/event/greeting'),
        headers: { ...this.eventHeaders(), 'Content-Type': 'audio/wav' },
        body: bytes,
        signal: this.open.signal,
        ...timeLimit(UPLOAD_MS),
      });
    });
  }

  /** Ends the client: requests in flight are cut off and later calls fail. */
  close(): void {
    this.open.abort(new Error(CLOSED));
  }

  private url(path: string): string {
    return (this.base ?? serviceBase()) + path;
  }

  private eventHeaders(): Record<string, string> {
    this.open.signal.throwIfAborted();
    return { 'X-Event-Pin': this.pin, 'X-Event-Passcode': this.passcode };
  }

  private get(path: string, timeoutMs: number): HttpRequest {
    return {
      method: 'GET',
      url: this.url(path),
      headers: this.eventHeaders(),
      signal: this.open.signal,
      ...timeLimit(timeoutMs),
    };
  }

  /** The body is held in memory and replaces the target only when a whole WAV file arrived. */
  private download(path: string, file: string): Promise<string> {
    return EventClient.net(async () => {
      const res = await EventClient.send(this.http, {
        ...this.get(path, DOWNLOAD_MS),
        maxBodyBytes: RECORDING_MAX_BYTES,
      });
      // Only a download needs the files service, so a client for reading alone works without one.
      const files = this.givenFiles ?? platform('files');
      const part = partialFile(file);
      try {
        await files.write(part, res.body);
        await keepRecording(files, part, file);
      } catch (error) {
        await files.remove(part).catch(() => {});
        throw error;
      }
      return file;
    });
  }
}

function formatError(key: string): Error {
  return new UserError(`The service sent an unexpected "${key}" value.`);
}

/** One event as the web service reports it; every value is read from the answer when asked for. */
export class EventInfo {
  readonly json: Readonly<JsonObject>;

  constructor(json: JsonObject) {
    this.json = structuredClone(json);
  }

  get names(): string | undefined {
    return this.text('names');
  }

  get date(): string | undefined {
    return this.text('date');
  }

  get state(): string {
    return this.text('state') ?? 'unknown';
  }

  get dialIn(): string {
    return this.text('dialIn') ?? '';
  }

  get dialInRaw(): string {
    return this.text('dialInRaw') ?? '';
  }

  get windowStart(): Date | undefined {
    return this.moment('windowStart');
  }

  get windowEnd(): Date | undefined {
    return this.moment('windowEnd');
  }

  get deleteAt(): Date | undefined {
    return this.moment('deleteAt');
  }

  get hasGreeting(): boolean {
    return 'greeting' in this.json && this.json.greeting !== null;
  }

  /** A new list each time, in the service's order, lengths from the file sizes. */
  get messages(): Message[] {
    const list = this.json.messages;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw formatError('messages');
    return list.map((item: unknown) => {
      if (!isJsonObject(item) || typeof item.file !== 'string') throw formatError('messages');
      const size = item.size ?? 0;
      if (typeof size !== 'number') throw formatError('messages');
      const bytes = Math.trunc(size);
      // Call-in recordings are 16-bit at 8 kHz; those a box sent up are 16-bit at 16 kHz.
      const rate = new Message(item.file, 0).isCallIn ? 16000 : 32000;
      return new Message(item.file, bytes <= 44 ? 0 : Math.floor((bytes - 44) / rate));
    });
  }

  private text(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw formatError(key);
    return value;
  }

  private moment(key: string): Date | undefined {
    const value = this.text(key);
    return parseIso(value)?.moment;
  }
}
