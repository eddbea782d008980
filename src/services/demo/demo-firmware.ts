/**
 * The demo box's newer firmware, made in the app: the image the "Box software" panel offers the
 * demo and the demo takes, so an install runs with no network. Nothing real is in it.
 */
import { md5 } from 'hash-wasm';
import { UserError } from '../failure-text';
import type { FirmwareInfo } from '../firmware';

/** The version the demo box starts on. */
export const DEMO_FIRMWARE_BEFORE = '7.2.0';
export const DEMO_FIRMWARE_VERSION = '8.0.0';
// Long enough that the upload's progress moves through several chunks.
const IMAGE_BYTES = 96 * 1024;

let image: Uint8Array | undefined;

/** The same bytes each time: a short text, then a counting pattern. */
export function demoFirmwareImage(): Uint8Array {
  if (!image) {
    image = new Uint8Array(IMAGE_BYTES);
    for (let i = 0; i < IMAGE_BYTES; i++) image[i] = (i * 31 + (i >> 8)) & 0xff;
    image.set(new TextEncoder().encode(`Chorvelle demo box firmware ${DEMO_FIRMWARE_VERSION}\n`));
  }
  return image;
}

/** The manifest and image, as the firmware panel asks for them. */
export const demoFirmware = {
  async latest(): Promise<FirmwareInfo> {
    const data = demoFirmwareImage();
    return { version: DEMO_FIRMWARE_VERSION, size: data.length, md5: await md5(data) };
  },
  async download(info: FirmwareInfo): Promise<Uint8Array> {
    if (info.version !== DEMO_FIRMWARE_VERSION)
      throw new UserError("The download didn't check out. Nothing was installed. Try again.");
    return demoFirmwareImage();
  },
};
