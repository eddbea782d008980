/** The HTTP plumbing shared by the simulated box, web service and hub: loopback listeners, CORS and faults. */
import http from 'node:http';
import type { Socket } from 'node:net';
import { json, type BoxReply } from '../src/services/demo/box-wire';

export { bytes, json } from '../src/services/demo/box-wire';

export const LOOPBACK = '127.0.0.1';

export interface SimRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Lower-case header names, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Reply = BoxReply;

export type Handler = (req: SimRequest) => Reply | Promise<Reply>;

/** What a test can make one path do instead of answering normally. */
export type Fault =
  /** Answers normally, after a wait. */
  | { kind: 'delay'; ms: number }
  /** Takes the request and never answers: the client's head time limit runs out. */
  | { kind: 'hang' }
  /** Sends the head (with the full Content-Length) and the first bytes of the body, then nothing more. */
  | { kind: 'stall'; afterBytes: number }
  /** Sends the head (with the full Content-Length) and the first bytes of the body, then closes the connection. */
  | { kind: 'cut'; afterBytes: number }
  /** Answers normally but without a Content-Length, and ends the body cleanly after N bytes. */
  | { kind: 'unsized'; afterBytes: number }
  /** Answers with this status (200 when absent) and a body without a length that never ends. */
  | { kind: 'endless'; status?: number }
  /** Sends the body a few bytes at a time. */
  | { kind: 'slow'; chunkBytes: number; everyMs: number }
  /** Breaks the connection off (TCP reset) without an answer. */
  | { kind: 'reset' }
  /** Answers with this status and body (an object is sent as JSON, a text as plain text). */
  | { kind: 'status'; status: number; body?: string | object; contentType?: string }
  /** Answers with this redirect status, sending the client on to `location`. */
  | { kind: 'redirect'; status: number; location: string }
  /** Answers 200 with a JSON body that is cut off. */
  | { kind: 'malformed' }
  /** Answers with bytes that are not HTTP at all. */
  | { kind: 'garbage' };

export interface FaultOptions {
  /** How many requests the fault applies to; every request until cleared when absent. */
  times?: number;
}

/** Faults switched per path ("/api/status"), or for every path with "*". */
export class Faults {
  private readonly byPath = new Map<string, { fault: Fault; remaining: number }>();

  set(path: string, fault: Fault, options: FaultOptions = {}): void {
    this.byPath.set(path, { fault, remaining: options.times ?? Infinity });
  }

  /** Clears the fault of one path, or all faults. */
  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  list(): Array<{ path: string; fault: Fault; remaining: number }> {
    return [...this.byPath].map(([path, entry]) => ({ path, ...entry }));
  }

  /** The fault for this request, if any; counts it against its "times". */
  take(path: string): Fault | undefined {
    const key = this.byPath.has(path) ? path : this.byPath.has('*') ? '*' : undefined;
    if (key === undefined) return undefined;
    const entry = this.byPath.get(key)!;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.byPath.delete(key);
    return entry.fault;
  }
}

export function text(status: number, value: string): Reply {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: value };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The JSON body of a request, or undefined when it is not JSON. */
export function jsonBody(req: SimRequest): unknown {
  try {
    return JSON.parse(req.body.toString('utf8'));
  } catch {
    return undefined;
  }
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Tarvo-Token, X-Event-Pin, X-Event-Passcode',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type',
  'Access-Control-Max-Age': '600',
};

const MAX_BODY = 64 * 1024 * 1024;
const CHUNK = 16 * 1024;

function readBody(req: http.IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * One loopback listener. It can be shut and opened again on the same port, which is how a box
 * that restarts or rests its Wi-Fi refuses connections, or taken off the air, which is how a box
 * whose radio is off leaves them unanswered.
 */
export class SimServer {
  private server: http.Server | undefined;
  private readonly sockets = new Set<Socket>();
  /** Connections that came while off the air: they hear nothing until the sender gives up. */
  private readonly unheard = new Set<Socket>();
  private offAir = false;
  private wanted = false;
  private chain: Promise<void> = Promise.resolve();
  port = 0;

  constructor(
    private readonly handler: Handler,
    readonly faults: Faults,
  ) {}

  get url(): string {
    return `http://${LOOPBACK}:${this.port}`;
  }

  /** Bound and on the air: a request sent now is answered. */
  get listening(): boolean {
    return this.server !== undefined && !this.offAir;
  }

  /**
   * Off the air, the port stays bound but nothing sent to it is answered, as with a host whose
   * radio is off: each request waits for its sender's time limit. Back on the air, the connections
   * from meanwhile are dropped, since the host never knew of them.
   */
  setOffAir(on: boolean): void {
    this.offAir = on;
    if (on) return;
    for (const socket of this.unheard) socket.destroy();
    this.unheard.clear();
  }

  /** Connections open to this listener now. */
  get connections(): number {
    return this.sockets.size;
  }

  /** Requests taken while off the air, waiting for their senders to give up. */
  get unanswered(): number {
    return this.unheard.size;
  }

  /** The address the listener is bound to, while it listens. */
  get boundAddress(): string | undefined {
    const address = this.server?.address();
    return address && typeof address === 'object' ? address.address : undefined;
  }

  /** Starts listening (on a free port the first time, then on the same port again). */
  open(): Promise<void> {
    this.wanted = true;
    return this.enqueue(() => this.doOpen());
  }

  /** Stops listening and drops every open connection; new connections are refused. */
  shut(): Promise<void> {
    this.wanted = false;
    return this.enqueue(() => this.doShut());
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(step, step);
    return this.chain;
  }

  private async doOpen(): Promise<void> {
    if (this.server || !this.wanted) return;
    const server = http.createServer((req, res) => void this.serve(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    for (let attempt = 0; ; attempt++) {
      try {
        await new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(this.port, LOOPBACK, () => {
            server.off('error', reject);
            resolve();
          });
        });
        break;
      } catch (error) {
        // Reopening a port that someone grabbed meanwhile: try again a few times.
        if (this.port === 0 || attempt >= 20) throw error;
        await sleep(100);
      }
    }
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  private async doShut(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    this.unheard.clear();
    await closed;
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (this.offAir) {
      const socket = req.socket;
      this.unheard.add(socket);
      socket.once('close', () => this.unheard.delete(socket));
      return;
    }
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    if (req.headers['access-control-request-private-network'])
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://sim');
    const fault = this.faults.take(url.pathname);
    let body: Buffer | undefined;
    try {
      body = await readBody(req);
    } catch {
      return;
    }
    if (fault?.kind === 'delay') await sleep(fault.ms);
    switch (fault?.kind) {
      case 'hang':
        return;
      case 'reset':
        req.socket.resetAndDestroy();
        return;
      case 'garbage':
        req.socket.end('SPLAT 42 ????\r\n\r\n');
        return;
      case 'malformed':
        return this.write(res, {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
          body: '{"name": "Chorv',
        });
      case 'endless':
        return this.endless(res, fault.status ?? 200);
      case 'redirect':
        return this.write(res, { status: fault.status, headers: { Location: fault.location }, body: '' });
      case 'status': {
        const reply =
          typeof fault.body === 'object'
            ? json(fault.status, fault.body)
            : text(fault.status, fault.body ?? '');
        if (fault.contentType) reply.headers = { 'Content-Type': fault.contentType };
        return this.write(res, reply);
      }
    }
    if (body === undefined) return this.write(res, json(413, { error: 'That is too big for the box.' }));
    let reply: Reply;
    try {
      reply = await this.handler({
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
      });
    } catch (error) {
      reply = json(500, { error: error instanceof Error ? error.message : String(error) });
    }
    await this.write(res, reply, fault);
  }

  /** Writes filler for as long as the other side reads. */
  private async endless(res: http.ServerResponse, status: number): Promise<void> {
    res.writeHead(status, { 'Content-Type': 'application/octet-stream', Connection: 'close' });
    const filler = Buffer.alloc(CHUNK * 4, 0x52);
    while (!res.destroyed && !res.socket?.destroyed) {
      if (!res.write(filler))
        await new Promise((resolve) => res.once('drain', resolve).once('close', resolve));
    }
  }

  private async write(res: http.ServerResponse, reply: Reply, fault?: Fault): Promise<void> {
    const data = reply.body ?? '';
    const body =
      typeof data === 'string'
        ? Buffer.from(data, 'utf8')
        : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    if (fault?.kind === 'unsized') {
      res.writeHead(reply.status, { ...reply.headers, Connection: 'close' });
      res.end(body.subarray(0, fault.afterBytes));
      return;
    }
    res.writeHead(reply.status, {
      ...reply.headers,
      'Content-Length': String(body.length),
      Connection: 'close',
    });
    if (fault?.kind === 'stall') {
      res.write(body.subarray(0, fault.afterBytes));
      return; // the rest never comes; the socket is dropped when the listener shuts
    }
    if (fault?.kind === 'cut') {
      res.write(body.subarray(0, fault.afterBytes), () => res.socket?.destroy());
      return;
    }
    const step = fault?.kind === 'slow' ? Math.max(1, fault.chunkBytes) : CHUNK;
    for (let at = 0; at < body.length; at += step) {
      if (res.destroyed) return;
      if (!res.write(body.subarray(at, at + step)))
        await new Promise((resolve) => res.once('drain', resolve));
      if (fault?.kind === 'slow') await sleep(fault.everyMs);
    }
    res.end();
  }
}
