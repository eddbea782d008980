/**
 * The development hub: serves the built app with its development settings, and stands in for the
 * phone's network: the route table, the discovery list and the "chorvelle/network" channel.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Box } from './box';
import { Faults, SimServer, bytes, json, jsonBody, text, type Reply, type SimRequest } from './http';

export const ACCESS_POINT = '192.168.4.1';

export interface Advert {
  name: string;
  type: string;
  host: string;
  addresses: string[];
  port: number;
  txt: Record<string, string>;
}

export interface DevConfig {
  serviceBase: string;
  hub: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The script tag that hands the development settings to the app before its own scripts run. */
export function devScript(config: DevConfig): string {
  return `<script>window.__CHORVELLE_DEV__ = ${JSON.stringify(config).replace(/</g, '\\u003c')}</script>`;
}

export function injectDevScript(html: string, config: DevConfig): string {
  const tag = devScript(config);
  const head = /<head[^>]*>/i.exec(html);
  return head ? html.replace(head[0], `${head[0]}\n    ${tag}`) : `${tag}\n${html}`;
}

/** What the phone's side of the network looks like: its Wi-Fi, and the box network it joined. */
export class Hub {
  readonly faults = new Faults();
  readonly server: SimServer;
  readonly boxes: Box[] = [];
  wifi = 'on';
  /** Whether joinBox succeeds (false plays a user who declines the phone's prompt). */
  joinAnswer = true;
  joined: Box | undefined;
  /** False while the app's traffic is let out to the internet (useBoxNetwork(false)). */
  usingBox = true;
  serviceBase = '';
  private extra: ((req: SimRequest) => Reply | undefined | Promise<Reply | undefined>) | undefined;

  constructor(
    readonly appDir: string | undefined,
    boxes: Box[],
  ) {
    this.boxes.push(...boxes);
    this.server = new SimServer((req) => this.answer(req), this.faults);
  }

  get url(): string {
    return this.server.url;
  }

  config(): DevConfig {
    return { serviceBase: this.serviceBase, hub: this.url };
  }

  /** More routes (the control page) without this file knowing them. */
  mount(handler: (req: SimRequest) => Reply | undefined | Promise<Reply | undefined>): void {
    this.extra = handler;
  }

  routes(): Record<string, string> {
    const table: Record<string, string> = {};
    if (this.wifi === 'off') return table;
    for (const box of this.boxes)
      if (box.onHomeWifi && box.home.port) table[box.alias] = `127.0.0.1:${box.home.port}`;
    if (this.joined && this.usingBox && this.joined.ap.port)
      table[ACCESS_POINT] = `127.0.0.1:${this.joined.ap.port}`;
    return table;
  }

  route(host: string): string | undefined {
    return this.routes()[host];
  }

  discovery(): Advert[] {
    if (this.wifi === 'off') return [];
    return this.boxes
      .filter((box) => box.onHomeWifi && !box.restingWifi && !box.restarting)
      .map((box) => ({
        name: `Chorvelle Tarvo ${box.id}`,
        type: '_chorvelle._tcp',
        host: `chorvelle-${box.id.toLowerCase()}.local`,
        addresses: [box.alias],
        port: 80,
        txt: { id: box.id },
      }));
  }

  /** The "chorvelle/network" channel's methods, as the phone's native side would answer them. */
  network(method: string, args: Record<string, unknown>): unknown {
    switch (method) {
      case 'bindWifi':
        return this.wifi !== 'off';
      case 'joinBox': {
        const ssid = typeof args.ssid === 'string' ? args.ssid.toUpperCase() : undefined;
        const box = this.boxes.find(
          (b) => (ssid === undefined || b.ssid.toUpperCase() === ssid) && b.ap.listening,
        );
        if (!this.joinAnswer || this.wifi === 'off' || !box) return false;
        this.joined = box;
        this.usingBox = true;
        return true;
      }
      case 'leaveBox':
        this.joined = undefined;
        this.usingBox = true;
        return null;
      case 'isOnBox':
        return this.joined !== undefined && this.usingBox;
      case 'wifiState':
        return this.wifi;
      case 'useBoxNetwork':
        if (!this.joined) return false;
        this.usingBox = args.use === true;
        return true;
      case 'openWifiPanel':
        return true;
      case 'boxNetworks':
        // Every box whose access point is up is in range, in the order the boxes were started.
        if (this.wifi === 'off') return [];
        return this.boxes.filter((b) => b.ap.listening).map((b) => b.ssid);
      default:
        return undefined;
    }
  }

  private async answer(req: SimRequest): Promise<Reply> {
    if (req.method === 'GET' && req.path === '/dev/routes') return json(200, this.routes());
    if (req.method === 'GET' && req.path === '/dev/discovery') return json(200, this.discovery());
    const call = /^\/dev\/network\/(\w+)$/.exec(req.path);
    if (call && req.method === 'POST') {
      const args = req.body.length ? jsonBody(req) : {};
      const result = this.network(call[1], (args ?? {}) as Record<string, unknown>);
      return result === undefined ? json(404, { error: `No network method ${call[1]}.` }) : json(200, result);
    }
    const extra = await this.extra?.(req);
    if (extra) return extra;
    if (req.method === 'GET' && this.appDir) return this.appFile(req.path);
    return json(404, { error: 'Nothing here.' });
  }

  private async appFile(urlPath: string): Promise<Reply> {
    const root = path.resolve(this.appDir!);
    let file = path.resolve(root, `.${decodeURIComponent(urlPath)}`);
    if (file !== root && !file.startsWith(root + path.sep)) return text(404, 'Not found');
    const isFile = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    // Anything that is not a file of the build is the app itself.
    if (!isFile || file === path.join(root, 'index.html')) {
      if (path.extname(file) && !isFile) return text(404, 'Not found');
      file = path.join(root, 'index.html');
      const html = await readFile(file, 'utf8').catch(() => undefined);
      if (html === undefined) return text(404, `No app build in ${root}. Run "npx vite build" first.`);
      return {
        status: 200,
        headers: { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' },
        body: injectDevScript(html, this.config()),
      };
    }
    return bytes(200, await readFile(file), TYPES[path.extname(file)] ?? 'application/octet-stream');
  }
}
