/** The box's HTTP API as the app uses it. */
import type { Files } from '../platform/files/types';
import { TransportError, type HttpResponse, type HttpTransport } from '../platform/http/types';
import { BoxStatus, Message } from './models';
import { platform } from './platform';
import { charsetOf } from './charset';
import { mayGetToken } from './box-host';
import { failureText, UserError } from './failure-text';
import { JSON_ANSWER_MAX_BYTES, isJsonObject, jsonText, parseJson, type JsonObject } from './json';
import { shortAnswerText } from './answer-text';
import { RECORDING_MAX_BYTES, keepRecording, partialFile } from './recording-file';

/** An HTTP error answer of the box, or a failed download or upload; its text is for the user. */
export class TarvoError extends UserError {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'TarvoError';
  }
}

/** Waits `ms`; when `signal` aborts first, the wait ends then (and its timer goes). */
export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

/** A token a box hands out: 1 to 256 printable ASCII characters, fit for a header as it is. */
export function isToken(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,256}$/.test(value);
}

/** A wait on the real clock. */
export const realSleep: Sleep = (ms, signal) =>
  new Promise((resolve) => {
    const end = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', end);
      resolve();
    };
    const timer = setTimeout(end, ms);
    signal?.addEventListener('abort', end);
    if (signal?.aborted) end();
  });

export interface TarvoClientOptions {
  http?: HttpTransport;
  files?: Files;
  /** The wait between attempts; tests pass one that does not really wait. */
  sleep?: Sleep;
}

export type SettingField = 'name' | 'volume' | 'boost' | 'updmode' | 'wifioff';

const SECOND = 1000;
const CHUNK = 16384;
const CLOSED = 'This box connection was closed.';
export const NOT_LOCAL = "That address isn't on the local network, so the app doesn't send it the box's key.";
/** A recording's download, head to last byte, besides the limit between chunks. */
const DOWNLOAD_MS = 5 * 60 * SECOND;

const TRANSLATED: Readonly<Record<string, string>> = {
  not_paired: "This phone isn't paired with the box any more.",
  owner_only: 'Only the box owner can do that.',
};

/** Decodes by the answer's charset; ISO-8859-1, byte for byte, when it names none. */
export function decodeText(body: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  const decoder = charset ? knownDecoder(charset) : undefined;
  // TextDecoder reads every ISO-8859-1 label as windows-1252; only a name of that set means it.
  if (decoder && (decoder.encoding !== 'windows-1252' || charset?.includes('1252')))
    return decoder.decode(body);
  let text = '';
  for (let at = 0; at < body.length; at += 8192) {
    text += String.fromCharCode(...body.subarray(at, at + 8192));
  }
  return text;
}

/** An unknown charset name reads as ISO-8859-1 like an unnamed one. */
function knownDecoder(charset: string): TextDecoder | undefined {
  try {
    return new TextDecoder(charset);
  } catch {
    return undefined;
  }
}

function bodyText(res: HttpResponse): string {
  return decodeText(res.body, res.headers['content-type']);
}

/** The text as JSON, or the text itself when it is not JSON (or nested past reason); undefined when empty. */
function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

/** The text form of a non-null "error" member of a JSON object, or undefined. */
function errorMember(body: unknown): string | undefined {
  if (!isJsonObject(body) || body.error === undefined || body.error === null) return undefined;
  return typeof body.error === 'string' ? body.error : JSON.stringify(body.error);
}

export const UNREADABLE_ANSWER = "The box's answer couldn't be read.";

function unreadable(): Error {
  return new UserError(UNREADABLE_ANSWER);
}

function formBody(fields: Readonly<Record<string, string>>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

/** A signal that ends when `always` or `also` does; `release` drops its hold on `always`. */
function eitherSignal(always: AbortSignal, also: AbortSignal | undefined) {
  if (!also) return { signal: always, release: () => {} };
  const either = new AbortController();
  const onAlways = () => either.abort(always.reason);
  const onAlso = () => either.abort(also.reason);
  if (always.aborted) onAlways();
  else if (also.aborted) onAlso();
  always.addEventListener('abort', onAlways);
  also.addEventListener('abort', onAlso);
  return {
    signal: either.signal,
    release: () => {
      always.removeEventListener('abort', onAlways);
      also.removeEventListener('abort', onAlso);
    },
  };
}

export class TarvoClient {
  /** The text of the latest failure that was not an answer of the box; never cleared. */
  lastError: string | undefined;
  private readonly http: HttpTransport;
  private readonly givenFiles: Files | undefined;
  private readonly sleep: Sleep;
  // Aborting it ends every request still in flight; nothing is sent or tried again after it.
  private readonly open = new AbortController();
  private readonly downloads = new Map<string, Promise<string>>();

  constructor(
    readonly host: string,
    public token?: string,
    options: TarvoClientOptions = {},
  ) {
    this.http = options.http ?? platform('http');
    this.givenFiles = options.files;
    this.sleep = options.sleep ?? realSleep;
  }

  close(): void {
    this.open.abort(new UserError(CLOSED));
  }

  private url(path: string): string {
    this.open.signal.throwIfAborted();
    // The token travels in the clear, so it goes nowhere but the local network.
    if (this.token && !mayGetToken(this.host)) throw new UserError(NOT_LOCAL);
    return `http://${this.host}${path}`;
  }

  private headers(): Record<string, string> {
    return this.token ? { 'X-Tarvo-Token': this.token } : {};
  }

  private files(): Files {
    return this.givenFiles ?? platform('files');
  }

  async get(path: string, timeout = 6 * SECOND, tries = 3): Promise<unknown> {
    return this.call('GET', path, undefined, timeout, tries);
  }

  async post(
    path: string,
    fields?: Readonly<Record<string, string>>,
    timeout = 8 * SECOND,
    tries = 1,
  ): Promise<unknown> {
    return this.call('POST', path, fields ?? {}, timeout, tries);
  }

  private async call(
    method: 'GET' | 'POST',
    path: string,
    fields: Readonly<Record<string, string>> | undefined,
    timeout: number,
    tries: number,
  ): Promise<unknown> {
    const url = this.url(path);
    for (let attempt = 1; ; attempt++) {
      let res: HttpResponse;
      try {
        res = await this.http.request({
          method,
          url,
          headers: {
            ...this.headers(),
            ...(fields ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
          },
          body: fields ? formBody(fields) : undefined,
          headTimeoutMs: timeout,
          bodyTimeoutMs: timeout,
          maxBodyBytes: JSON_ANSWER_MAX_BYTES,
          signal: this.open.signal,
        });
      } catch (error) {
        this.open.signal.throwIfAborted();
        this.lastError = failureText(error);
        // An answer too long once is as long the next time.
        if (attempt >= tries || (error instanceof TransportError && error.kind === 'tooLarge')) throw error;
        await this.sleep(attempt * 300);
        this.open.signal.throwIfAborted();
        continue;
      }
      const body = parseBody(bodyText(res));
      if (res.status < 400) return body;
      const text = typeof body === 'string' ? body : '';
      const fallback = `The box said no (${res.status}).`;
      const message = shortAnswerText(errorMember(body) ?? text, fallback);
      // Own keys only: "constructor" or "__proto__" from a box are texts, not translations.
      throw new TarvoError(res.status, Object.hasOwn(TRANSLATED, message) ? TRANSLATED[message] : message);
    }
  }

  private async object(value: Promise<unknown>): Promise<JsonObject> {
    const body = await value;
    if (!isJsonObject(body)) throw unreadable();
    return body;
  }

  async status(): Promise<BoxStatus> {
    return new BoxStatus(await this.object(this.get('/api/status', 4 * SECOND, 3)));
  }

  async info(timeout = 3 * SECOND): Promise<JsonObject> {
    return this.object(this.get('/api/info', timeout, 1));
  }

  /** Pairs with the plate's code (or "" in the pairing window after a reset). */
  async pair(code: string): Promise<{ token: string; name: string }> {
    const body = await this.object(this.post('/api/pair', { code }, 8 * SECOND, 3));
    // Without a usable token the phone would be "paired" yet unable to ask anything; it goes in a header.
    if (!isToken(body.token)) throw unreadable();
    return { token: body.token, name: jsonText(body.name) ?? 'Chorvelle' };
  }

  /** "owner", another role for a shared token, or "none" when the token is not valid. */
  async whoami(): Promise<string> {
    const body = await this.object(this.get('/api/whoami', 6 * SECOND, 3));
    return jsonText(body.role) ?? 'none';
  }

  async settings(fields: Partial<Record<SettingField, string>>): Promise<BoxStatus> {
    const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    return new BoxStatus(await this.object(this.post('/api/settings', sent, 8 * SECOND, 1)));
  }

  async newEvent(): Promise<BoxStatus> {
    return new BoxStatus(
      await this.object(this.post('/api/event-new', { keepGreeting: '1' }, 30 * SECOND, 1)),
    );
  }

  async ring(): Promise<void> {
    await this.post('/api/ring', undefined, 8 * SECOND, 1);
  }

  async ringStop(): Promise<void> {
    await this.post('/api/ring-stop', undefined, 8 * SECOND, 1);
  }

  /** The networks the box sees; callers read "ssid" and "rssi". */
  async wifiScan(): Promise<JsonObject[]> {
    const body = await this.get('/api/wifi-scan', 10 * SECOND, 3);
    if (!Array.isArray(body)) return [];
    return body.map((entry: unknown) =>
      isJsonObject(entry) ? entry : { ssid: jsonText(entry) ?? JSON.stringify(entry) },
    );
  }

  async rescanWifi(): Promise<void> {
    await this.get('/rescan-wifi', 5 * SECOND, 3);
  }

  async setWifi(ssid: string, password: string): Promise<void> {
    await this.post('/api/wifi', { ssid, password }, 8 * SECOND, 1);
  }

  /** A 6-digit event PIN, or "" to unlink. */
  async setPin(pin: string): Promise<void> {
    await this.post('/api/pin', { pin }, 12 * SECOND, 1);
  }

  /** A new helper token. */
  async makeShare(): Promise<string> {
    const body = await this.object(this.post('/api/share', undefined, 8 * SECOND, 1));
    if (!isToken(body.token)) throw unreadable();
    return body.token;
  }

  /** The messages on the box, newest first. */
  async messages(): Promise<Message[]> {
    const body = await this.get('/api/messages', 12 * SECOND, 3);
    if (!Array.isArray(body)) throw unreadable();
    return body.map((entry: unknown) => Message.fromJson(entry)).sort(Message.compareNewestFirst);
  }

  async deleteMessage(name: string): Promise<void> {
    await this.post('/api/msg-delete', { name }, 8 * SECOND, 1);
  }

  /**
   * Downloads the message into `file`; the old `file` stays unless a whole WAV file arrived.
   * `stop` ends this download alone, as a copy made in the background stops for a call.
   */
  async downloadMessage(name: string, file: string, stop?: AbortSignal): Promise<string> {
    return this.download(`/api/msg-file?name=${encodeURIComponent(name)}`, file, stop);
  }

  async downloadGreeting(file: string): Promise<string> {
    return this.download('/api/greeting-file', file);
  }

  /** One download per file at a time: two writers of one partial file would mix their bodies. */
  private download(path: string, file: string, stop?: AbortSignal): Promise<string> {
    const running = this.downloads.get(file);
    if (running) return running;
    const download = this.downloadOnce(path, file, stop).finally(() => this.downloads.delete(file));
    this.downloads.set(file, download);
    return download;
  }

  private async downloadOnce(path: string, file: string, stop?: AbortSignal): Promise<string> {
    const files = this.files();
    const url = this.url(path);
    const part = partialFile(file);
    const signal = eitherSignal(this.open.signal, stop);
    try {
      return await this.downloadInto(url, part, file, signal.signal);
    } catch (error) {
      // Whatever the transport got written before it failed is of no use: nothing is left behind.
      await files.remove(part).catch(() => {});
      throw error;
    } finally {
      signal.release();
    }
  }

  private async downloadInto(url: string, part: string, file: string, signal: AbortSignal): Promise<string> {
    let result;
    try {
      result = await this.http.download({
        url,
        headers: this.headers(),
        path: part,
        headTimeoutMs: 15 * SECOND,
        idleTimeoutMs: 20 * SECOND,
        totalTimeoutMs: DOWNLOAD_MS,
        maxBytes: RECORDING_MAX_BYTES,
        signal,
      });
    } catch (error) {
      signal.throwIfAborted();
      const failure =
        error instanceof TransportError && error.kind === 'tooLarge'
          ? new UserError(
              'The file the box sent is larger than any recording, so the copy on the phone was kept.',
            )
          : error;
      this.lastError = failureText(failure);
      throw failure;
    }
    if (result.status === 404) throw new TarvoError(404, "That file isn't on the box any more.");
    if (result.status !== 200) throw new TarvoError(result.status, `Couldn't download (${result.status}).`);
    await keepRecording(this.files(), part, file);
    return file;
  }

  async uploadGreeting(bytes: Uint8Array, onProgress?: (fraction: number) => void): Promise<void> {
    await this.upload('/api/greeting-upload', 'greeting', 'greeting.wav', bytes, 90 * SECOND, onProgress);
  }

  async uploadFirmware(bytes: Uint8Array, onProgress?: (fraction: number) => void): Promise<void> {
    await this.upload('/api/update', 'update', 'tarvo_firmware.bin', bytes, 240 * SECOND, onProgress);
  }

  private async upload(
    path: string,
    field: string,
    fileName: string,
    bytes: Uint8Array,
    timeoutMs: number,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const url = this.url(path);
    let res: HttpResponse;
    try {
      res = await this.http.upload({
        url,
        headers: this.headers(),
        field,
        fileName,
        contentType: 'application/octet-stream',
        data: bytes,
        chunkSize: CHUNK,
        timeoutMs,
        onSent: (sent, total) => onProgress?.(sent / total),
        signal: this.open.signal,
      });
    } catch (error) {
      this.open.signal.throwIfAborted();
      this.lastError = failureText(error);
      throw error;
    }
    if (res.status < 400) return;
    // Unlike other answers, any non-empty body (JSON or not) is the message when it has no "error".
    const text = bodyText(res);
    throw new TarvoError(
      res.status,
      shortAnswerText(errorMember(parseBody(text)) ?? text, `Upload failed (${res.status}).`),
    );
  }
}
