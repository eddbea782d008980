/** The box's current firmware image as the maker's web service publishes it. */
import { md5 } from 'hash-wasm';
import { platform } from './platform';
import { serviceBase } from './config';
import { BoxNetwork } from './net';
import { timeLimit } from './online';
import { isJsonObject } from './json';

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
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new Error(UNREADABLE_MANIFEST);
  }
  if (!isJsonObject(value)) throw new Error(UNREADABLE_MANIFEST);
  const { version, size, md5: digest } = value;
  if (
    typeof version !== 'string' ||
    typeof size !== 'number' ||
    !Number.isFinite(size) ||
    typeof digest !== 'string'
  ) {
    throw new Error(UNREADABLE_MANIFEST);
  }
  return { version, size: Math.trunc(size), md5: digest };
}

function get(path: string, timeoutMs: number) {
  return platform('http').request({ method: 'GET', url: serviceBase() + path, ...timeLimit(timeoutMs) });
}

export const FirmwareService = {
  /** Fetches the manifest, over the internet even while the phone is on a box's own Wi-Fi. */
  latest(): Promise<FirmwareInfo> {
    return BoxNetwork.onInternet(async () => {
      const res = await get('/tarvo-firmware/latest', LATEST_MS);
      if (res.status !== 200) throw new Error(`The update server didn't answer (${res.status}).`);
      return readManifest(res.body);
    });
  },

  /** Fetches the image; it is accepted only with the manifest's exact length and digest. */
  download(info: FirmwareInfo): Promise<Uint8Array> {
    return BoxNetwork.onInternet(async () => {
      const res = await get('/tarvo-firmware/download', DOWNLOAD_MS);
      if (res.status !== 200) throw new Error(`Download failed (${res.status}).`);
      if (res.body.length !== info.size || (await md5(res.body)) !== info.md5.toLowerCase()) {
        throw new Error(DIDNT_CHECK_OUT);
      }
      return res.body;
    });
  },

  /** The first run of digits as a whole number; 0 when there is none or it is too large. */
  versionNumber(text: string): number {
    const digits = /\d+/.exec(text)?.[0];
    if (digits === undefined) return 0;
    const value = Number(digits);
    return Number.isSafeInteger(value) ? value : 0;
  },

  /** Only the first number of each version counts. */
  isNewer(candidate: string, installed: string): boolean {
    return FirmwareService.versionNumber(installed) < FirmwareService.versionNumber(candidate);
  },
};
