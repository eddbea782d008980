/** The box's current firmware image as the maker's web service publishes it. */
import { md5 } from 'hash-wasm';
import { ERROR_BODY_BYTES, TransportError, type HttpTransport } from '../platform/http/types';
import { platform } from './platform';
import { serviceBase } from './config';
import { BoxNetwork } from './net';
import { timeLimit } from './online';
import { UserError } from './failure-text';
import { JSON_ANSWER_MAX_BYTES, decodeJsonObject } from './json';

const LATEST_MS = 12_000;
const DOWNLOAD_MS = 120_000;
/** Far above any box's flash; a manifest naming more is not the box's firmware. */
export const FIRMWARE_MAX_BYTES = 32 * 1024 * 1024;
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
    !(size >= 1 && size <= FIRMWARE_MAX_BYTES) ||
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
      const res = await this.get('/tarvo-firmware/latest', LATEST_MS, JSON_ANSWER_MAX_BYTES);
      if (res.status !== 200) throw new UserError(`The update server didn't answer (${res.status}).`);
      return readManifest(res.body);
    });
  }

  /**
   * Fetches the image; it is accepted only with the manifest's exact length and digest. A longer
   * one is cut off near that length rather than read whole (an error page may be a few kilobytes).
   */
  download(info: FirmwareInfo): Promise<Uint8Array> {
    return this.network.onInternet(async () => {
      const cap = Math.min(Math.max(info.size, ERROR_BODY_BYTES), FIRMWARE_MAX_BYTES);
      const res = await this.get('/tarvo-firmware/download', DOWNLOAD_MS, cap).catch((error: unknown) => {
        if (error instanceof TransportError && error.kind === 'tooLarge')
          throw new UserError(DIDNT_CHECK_OUT);
        throw error;
      });
      if (res.status !== 200) throw new UserError(`Download failed (${res.status}).`);
      if (res.body.length !== info.size || (await md5(res.body)) !== info.md5.toLowerCase()) {
        throw new UserError(DIDNT_CHECK_OUT);
      }
      return res.body;
    });
  }

  private get(path: string, timeoutMs: number, maxBodyBytes: number) {
    return this.http.request({
      method: 'GET',
      url: serviceBase() + path,
      maxBodyBytes,
      ...timeLimit(timeoutMs),
    });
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
