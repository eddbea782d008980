/** The box's current firmware image as the maker's web service publishes it. */
import { md5 } from 'hash-wasm';
import type { HttpTransport } from '../platform/http/types';
import { platform } from './platform';
import { serviceBase } from './config';
import { BoxNetwork } from './net';
import { timeLimit } from './online';
import { UserError } from './failure-text';
import { decodeJsonObject } from './json';

const LATEST_MS = 12_000;
const DOWNLOAD_MS = 120_000;
const UNREADABLE_MANIFEST = "The update server's answer couldn't be read.";
const DIDNT_CHECK_OUT = "The download didn't check out. Nothing was installed. Try again.";

/** The manifest of the current image. */
export interface FirmwareInfo {
  version: string;
  /** Exact length of the image in bytes. */
  size: number;
  /** MD5 digest as hexadecimal text, in any case. */
  md5: string;
}

function readManifest(body: Uint8Array): FirmwareInfo {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new UserError(UNREADABLE_MANIFEST);
  }
  const { version, size, md5: digest } = decodeJsonObject(text, UNREADABLE_MANIFEST);
  if (
    typeof version !== 'string' ||
    typeof size !== 'number' ||
    !Number.isFinite(size) ||
    typeof digest !== 'string'
  ) {
    throw new UserError(UNREADABLE_MANIFEST);
  }
  return { version, size: Math.trunc(size), md5: digest };
}

export interface FirmwareServiceOptions {
  http?: HttpTransport;
  network?: BoxNetwork;
}

export class FirmwareService {
  private readonly http: HttpTransport;
  private readonly network: BoxNetwork;

  constructor(options: FirmwareServiceOptions = {}) {
    this.http = options.http ?? platform('http');
    this.network = options.network ?? new BoxNetwork();
  }

  /** Fetches the manifest, over the internet even while the phone is on a box's own Wi-Fi. */
  latest(): Promise<FirmwareInfo> {
    return this.network.onInternet(async () => {
      const res = await this.get('/tarvo-firmware/latest', LATEST_MS);
      if (res.status !== 200) throw new UserError(`The update server didn't answer (${res.status}).`);
      return readManifest(res.body);
    });
  }

  /** Fetches the image; it is accepted only with the manifest's exact length and digest. */
  download(info: FirmwareInfo): Promise<Uint8Array> {
    return this.network.onInternet(async () => {
      const res = await this.get('/tarvo-firmware/download', DOWNLOAD_MS);
      if (res.status !== 200) throw new UserError(`Download failed (${res.status}).`);
      if (res.body.length !== info.size || (await md5(res.body)) !== info.md5.toLowerCase()) {
        throw new UserError(DIDNT_CHECK_OUT);
      }
      return res.body;
    });
  }

  private get(path: string, timeoutMs: number) {
    return this.http.request({ method: 'GET', url: serviceBase() + path, ...timeLimit(timeoutMs) });
  }

  /** The first run of digits as a whole number; 0 when there is none or it is too large. */
  static versionNumber(text: string): number {
    const digits = /\d+/.exec(text)?.[0];
    if (digits === undefined) return 0;
    const value = Number(digits);
    return Number.isSafeInteger(value) ? value : 0;
  }

  /** Only the first number of each version counts. */
  static isNewer(candidate: string, installed: string): boolean {
    return FirmwareService.versionNumber(installed) < FirmwareService.versionNumber(candidate);
  }
}
