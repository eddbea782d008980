/**
 * For tests: the phone's native side of the plugins the app's phone build calls, played over
 * loopback (node:http) and a real folder (node:fs), as their sources behave:
 * - "chorvelle/box-http": android/app/src/main/java/com/chorvelle/app/BoxHttpPlugin.java and
 *   ios/App/App/BoxHttpPlugin.swift, which behave alike: every limit held by a watchdog that ends
 *   the connection (head, whole body, whole exchange) or by the socket's read limit (between
 *   chunks), the byte cap counted as bytes arrive, redirects handed back as answers, header names
 *   lower-cased and repeated headers joined by ", " (as HttpURLConnection lists them and as
 *   Foundation's allHeaderFields joins them), bodies as base64, only a 200 written to a download's
 *   file, which must lie in the app's data folder; `cancel` closes the connection and the file.
 * - @capacitor/filesystem 8.1.5 (FilesystemMethodOptions.kt, FilesystemLocationResolver.swift)
 *   with the libraries it declares (Android ionfilesystem 1.1.1, IONFILEUriHelper; iOS
 *   IONFilesystemLib 2.0.1, IONFILEManager): a path with a directory is joined to it as it stands
 *   (iOS also refuses one that leaves it); a path without one is a URL whose path is taken decoded,
 *   without its query or fragment; `Directory.Documents` is Android's public Documents folder and
 *   iOS's Documents, `Directory.Data` Android's internal files and again iOS's Documents; a read
 *   takes an offset and a length; readFileInChunks sends its pieces as fast as it reads them.
 * Everything crosses the bridge as JSON. Only loopback is contacted (see routing.ts).
 */
import http from 'node:http';
import { promises as fs, createWriteStream, type WriteStream } from 'node:fs';
import { dirname, join, resolve as resolvePath } from 'node:path';
import { routeUrl, type Route } from '../platform/http/routing';
import { TransportError, type TransportFailure } from '../platform/http/types';

export type NativeSide = 'android' | 'ios';

/** The phone the stand-ins play; tests set `side`, `route` and the folders before each case. */
export const phone = {
  side: 'android' as NativeSide,
  route: (() => undefined) as Route,
  /** `Directory.Data`: Android's internal files, iOS's Documents. */
  data: '/tmp/chorvelle-phone/files',
  /** `Directory.Documents`: Android's public Documents folder; on iOS the same as `data`. */
  documents: '/tmp/chorvelle-phone/Documents',
  cache: '/tmp/chorvelle-phone/cache',
  /** Ids of the "chorvelle/box-http" exchanges whose connection is still open. */
  open: new Set<string>(),
  /** Download files still open for writing. */
  writing: 0,
  /** Bytes each exchange took from its connection, by id, kept after it ended. */
  received: new Map<string, number>(),
  /** Bytes the file plugin has read and handed over, whole or in ranges or chunks. */
  bytesRead: 0,
};

/** Where each directory of @capacitor/filesystem lies on this side. */
function directoryOf(directory: string): string {
  switch (directory) {
    case 'DATA':
      return phone.data;
    case 'DOCUMENTS':
      return phone.side === 'ios' ? phone.data : phone.documents;
    case 'CACHE':
      return phone.cache;
  }
  throw new NativeException(`Unknown directory ${directory}`, 'OS-PLUG-FILE-0005');
}

/** What a plugin call carries across the bridge: JSON, nothing else. */
const overBridge = <T>(value: T): T =>
  value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);

/** A rejected plugin call as the JavaScript side receives it. */
class NativeException extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export const Capacitor = {
  isNativePlatform: () => true,
  getPlatform: () => phone.side,
};

// ---- "chorvelle/box-http" ----

interface BoxOptions {
  id: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  headTimeoutMs: number;
  idleTimeoutMs?: number;
  bodyTimeoutMs?: number;
  totalTimeoutMs?: number;
  maxBytes?: number;
  progress?: boolean;
  file?: string;
  errorBytes?: number;
}

type Listener = (event: Record<string, unknown>) => void;
const sentListeners = new Set<Listener>();

/** One exchange: its connection, its watchdog and, for a download, its file. */
class Exchange {
  private req?: http.ClientRequest;
  private out?: WriteStream;
  private watchdog?: ReturnType<typeof setTimeout>;
  private idle?: ReturnType<typeof setTimeout>;
  private totalAt = Infinity;
  private phaseAt = Infinity;
  private ended = false;
  private settle!: { resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void };
  readonly done = new Promise<Record<string, unknown>>(
    (resolve, reject) => (this.settle = { resolve, reject }),
  );

  constructor(readonly o: BoxOptions) {}

  /**
   * Ends the exchange: the watchdog, the connection and the file go, then the call resolves with
   * the answer or fails with the code.
   */
  end(outcome: TransportFailure | 'cancelled' | 'file' | Record<string, unknown>) {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.watchdog);
    clearTimeout(this.idle);
    this.req?.destroy();
    phone.open.delete(this.o.id);
    const finish = () =>
      typeof outcome === 'string'
        ? this.settle.reject(new NativeException(outcome, outcome))
        : this.settle.resolve(overBridge(outcome));
    const out = this.out;
    if (!out) return finish();
    if (out.destroyed) {
      phone.writing--;
      return finish();
    }
    out.end(() => {
      phone.writing--;
      finish();
    });
  }

  private arm() {
    clearTimeout(this.watchdog);
    const at = Math.min(this.totalAt, this.phaseAt);
    if (at !== Infinity) this.watchdog = setTimeout(() => this.end('timeout'), Math.max(0, at - Date.now()));
  }

  private armIdle() {
    clearTimeout(this.idle);
    if (this.o.idleTimeoutMs !== undefined)
      this.idle = setTimeout(() => this.end('timeout'), this.o.idleTimeoutMs);
  }

  async start(download: boolean) {
    const o = this.o;
    let target: URL;
    try {
      target = routeUrl(o.url, phone.route);
    } catch (error) {
      // The test network's own guard; a real phone would try the address.
      return this.end((error as TransportError).kind);
    }
    let file: string | undefined;
    if (download) {
      file = downloadFile(o.file ?? '');
      if (!file) return this.end('blocked');
    }
    const started = Date.now();
    if (o.totalTimeoutMs !== undefined) this.totalAt = started + o.totalTimeoutMs;
    this.phaseAt = started + o.headTimeoutMs;
    this.arm();
    phone.open.add(o.id);
    phone.received.set(o.id, 0);
    const body = o.body === undefined ? undefined : Buffer.from(o.body, 'base64');
    const headers: Record<string, string> = { ...o.headers, 'Accept-Encoding': 'identity' };
    if (body) headers['Content-Length'] = String(body.length);
    const req = http.request(target, { method: o.method, headers, agent: false });
    this.req = req;
    req.on('error', (error: NodeJS.ErrnoException) => {
      const code = error.code ?? '';
      this.end(code === 'ECONNREFUSED' ? 'refused' : code.startsWith('HPE_') ? 'malformed' : 'reset');
    });
    req.on('response', (res) => {
      if (this.ended) return;
      const status = res.statusCode ?? 0;
      const answerHeaders = joinedHeaders(res.rawHeaders);
      this.phaseAt = o.bodyTimeoutMs === undefined ? Infinity : Date.now() + o.bodyTimeoutMs;
      this.arm();
      this.armIdle();
      const toFile = download && status === 200;
      const cap = toFile || !download ? (o.maxBytes ?? Infinity) : (o.errorBytes ?? 0);
      if (toFile) {
        this.out = createWriteStream(file!);
        phone.writing++;
        // FileOutputStream / FileHandle failing to open or write: the exchange ends as "file".
        this.out.on('error', () => this.end('file'));
      }
      const kept: Buffer[] = [];
      let count = 0;
      const answer = () => ({
        status,
        headers: answerHeaders,
        body: toFile ? '' : Buffer.concat(kept).toString('base64'),
      });
      res.on('data', (chunk: Buffer) => {
        if (this.ended) return;
        this.armIdle();
        phone.received.set(o.id, (phone.received.get(o.id) ?? 0) + chunk.length);
        const room = cap - count;
        if (chunk.length > room) {
          // An error answer is cut at its cap; any other body past it fails the exchange.
          if (download && !toFile) {
            kept.push(chunk.subarray(0, room));
            return this.end(answer());
          }
          return this.end('tooLarge');
        }
        count += chunk.length;
        if (toFile) this.out!.write(chunk);
        else kept.push(chunk);
      });
      res.on('aborted', () => this.end('reset'));
      res.on('error', () => this.end('reset'));
      res.on('end', () => this.end(answer()));
    });
    if (body && o.progress) {
      // Written in pieces, each reported once taken by the connection.
      for (let at = 0; at < body.length && !this.ended; at += 16384) {
        const piece = body.subarray(at, at + 16384);
        await new Promise<void>((resolve) => req.write(piece, () => resolve()));
        const event = overBridge({ id: o.id, bytes: Math.min(at + piece.length, body.length) });
        for (const listener of sentListeners) listener(event);
      }
      req.end();
    } else req.end(body);
  }
}

/** Header names lower-cased, repeated ones joined by ", " in the order they came. */
function joinedHeaders(raw: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    out[name] = name in out ? `${out[name]}, ${raw[i + 1]}` : raw[i + 1];
  }
  return out;
}

/** A download's file from its file: URL, only inside the data folder (as both sides check it). */
function downloadFile(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  // java.io.File(URI) refuses a URI with a query or fragment; Swift's URL.path would drop them.
  if (parsed.protocol !== 'file:' || parsed.search !== '' || parsed.hash !== '') return undefined;
  const path = resolvePath(decodeURIComponent(parsed.pathname));
  return path.startsWith(`${directoryOf('DATA')}/`) ? path : undefined;
}

const exchanges = new Map<string, Exchange>();

async function runExchange(given: BoxOptions, download: boolean) {
  const o = overBridge(given);
  const exchange = new Exchange(o);
  exchanges.set(o.id, exchange);
  try {
    await exchange.start(download);
    return await exchange.done;
  } finally {
    exchanges.delete(o.id);
  }
}

export const boxHttp = {
  request: (o: BoxOptions) => runExchange(o, false),
  download: (o: BoxOptions) => runExchange(o, true),
  async cancel(o: { id: string }) {
    exchanges.get(o.id)?.end('cancelled');
  },
  async addListener(event: string, fn: Listener) {
    if (event === 'sent') sentListeners.add(fn);
    return { remove: async () => void sentListeners.delete(fn) };
  },
};

export function registerPlugin(name: string): unknown {
  if (name !== 'chorvelle/box-http') throw new Error(`no stand-in for ${name}`);
  return boxHttp;
}

// ---- @capacitor/filesystem ----

export const Directory = { Cache: 'CACHE', Documents: 'DOCUMENTS', Data: 'DATA' } as const;

interface Where {
  path: string;
  directory?: string;
}

const missing = () => new NativeException('File does not exist', 'OS-PLUG-FILE-0008');

/** The file a path names, as each side resolves it. */
function fileOf({ path, directory }: Where): string {
  if (directory === undefined) {
    // No directory: a URL (or a bare path), whose path is taken decoded and without "?" or "#".
    const url = new URL(path, 'file:///');
    return decodeURIComponent(url.pathname);
  }
  const root = directoryOf(directory);
  const file = join(root, path);
  if (phone.side === 'ios' && file !== root && !resolvePath(file).startsWith(`${root}/`))
    throw new NativeException(`Path ${path} escapes its directory`, 'OS-PLUG-FILE-0006');
  return file;
}

async function statOrMissing(file: string) {
  try {
    return await fs.stat(file);
  } catch {
    throw missing();
  }
}

export const Filesystem = {
  async getUri(o: Where) {
    const file = fileOf(o);
    return overBridge({ uri: `file://${file.split('/').map(encodeURIComponent).join('/')}` });
  },
  async stat(o: Where) {
    const file = fileOf(o);
    const s = await statOrMissing(file);
    return overBridge({
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.size,
      mtime: s.mtimeMs,
      ctime: s.ctimeMs,
      uri: `file://${file}`,
    });
  },
  async mkdir(o: Where & { recursive?: boolean }) {
    await fs.mkdir(fileOf(o), { recursive: o.recursive === true });
  },
  async readdir(o: Where) {
    const names = await fs.readdir(fileOf(o)).catch(() => {
      throw missing();
    });
    return overBridge({ files: names.map((name) => ({ name })) });
  },
  async readFile(o: Where & { offset?: number; length?: number }) {
    const file = fileOf(o);
    const handle = await fs.open(file, 'r').catch(() => {
      throw missing();
    });
    try {
      const offset = o.offset !== undefined && o.offset >= 0 ? o.offset : 0;
      const length = o.length !== undefined && o.length > 0 ? o.length : (await handle.stat()).size;
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      phone.bytesRead += bytesRead;
      return overBridge({ data: buffer.subarray(0, bytesRead).toString('base64') });
    } finally {
      await handle.close();
    }
  },
  async readFileInChunks(
    o: Where & { chunkSize: number },
    callback: (read: { data: string } | null, error?: unknown) => void,
  ) {
    const data = await fs.readFile(fileOf(o)).catch(() => {
      throw missing();
    });
    for (let at = 0; at < data.length; at += o.chunkSize) {
      const piece = data.subarray(at, at + o.chunkSize);
      phone.bytesRead += piece.length;
      callback(overBridge({ data: piece.toString('base64') }));
    }
    callback({ data: '' });
    return 'chunks';
  },
  async writeFile(o: Where & { data: string; recursive?: boolean }) {
    const file = fileOf(o);
    if (o.recursive) await fs.mkdir(dirname(file), { recursive: true });
    await fs.writeFile(file, Buffer.from(o.data, 'base64'));
    return overBridge({ uri: `file://${file}` });
  },
  async appendFile(o: Where & { data: string }) {
    await fs.appendFile(fileOf(o), Buffer.from(o.data, 'base64'));
  },
  async rename(o: { from: string; to: string; directory?: string; toDirectory?: string }) {
    await fs.rename(
      fileOf({ path: o.from, directory: o.directory }),
      fileOf({ path: o.to, directory: o.toDirectory ?? o.directory }),
    );
  },
  async copy(o: { from: string; to: string; directory?: string; toDirectory?: string }) {
    await fs.cp(
      fileOf({ path: o.from, directory: o.directory }),
      fileOf({ path: o.to, directory: o.toDirectory ?? o.directory }),
      { recursive: true },
    );
    return overBridge({ uri: '' });
  },
  async deleteFile(o: Where) {
    await fs.unlink(fileOf(o)).catch(() => {
      throw missing();
    });
  },
  async rmdir(o: Where & { recursive?: boolean }) {
    const file = fileOf(o);
    await statOrMissing(file);
    if (o.recursive) await fs.rm(file, { recursive: true });
    else await fs.rmdir(file);
  },
};

/** A phone of `side` whose folders lie under `root`, made there. */
export async function freshPhone(root: string, side: NativeSide): Promise<void> {
  Object.assign(phone, {
    side,
    data: join(root, side === 'android' ? 'data/files' : 'Documents'),
    documents: join(root, 'storage/Documents'),
    cache: join(root, side === 'android' ? 'data/cache' : 'Library/Caches'),
    bytesRead: 0,
  });
  for (const folder of [phone.data, phone.documents, phone.cache])
    await fs.mkdir(folder, { recursive: true });
}
