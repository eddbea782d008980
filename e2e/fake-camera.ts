/**
 * A fake camera for Chromium: a Y4M video (uncompressed YUV 4:2:0) showing QR codes, written at test time,
 * for `--use-file-for-fake-video-capture`. Chromium plays the file in a loop.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import QRCode from 'qrcode';

export interface CameraScene {
  /** Text of the QR code in view, or undefined for an empty picture. */
  text?: string;
  /** How long the scene stays in view. */
  seconds: number;
}

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 10;
/** Quiet zone around the code, in modules. */
const QUIET = 4;

/** The luma plane of one frame: white, with the code's dark modules black, centred. */
function lumaFrame(text: string | undefined): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  if (text === undefined) return luma;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const cell = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + 2 * QUIET));
  const left = Math.floor((WIDTH - cell * modules.size) / 2);
  const top = Math.floor((HEIGHT - cell * modules.size) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < cell; y++)
        luma.fill(
          16,
          (top + row * cell + y) * WIDTH + left + col * cell,
          (top + row * cell + y) * WIDTH + left + (col + 1) * cell,
        );
    }
  }
  return luma;
}

/** The whole Y4M file for the scenes, in order. */
export function y4mVideo(scenes: CameraScene[]): Buffer {
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`)];
  const frameHead = Buffer.from('FRAME\n');
  for (const scene of scenes) {
    const luma = lumaFrame(scene.text);
    for (let i = 0; i < Math.max(1, Math.round(scene.seconds * FPS)); i++)
      parts.push(frameHead, luma, chroma);
  }
  return Buffer.concat(parts);
}

/** Writes the video to a new temporary file and gives its path. */
export function writeFakeCamera(scenes: CameraScene[]): string {
  const path = join(mkdtempSync(join(tmpdir(), 'chorvelle-camera-')), 'camera.y4m');
  writeFileSync(path, y4mVideo(scenes));
  return path;
}

/** Chromium switches that make the file the camera and grant it without a prompt. */
export function fakeCameraArgs(path: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${path}`,
  ];
}

/** A browser of its own: the camera file is fixed when Chromium starts. */
export async function browserWithCamera(launchOptions: object, scenes: CameraScene[]): Promise<Browser> {
  const options = launchOptions as { executablePath?: string; args?: string[] };
  return chromium.launch({
    ...options,
    args: [...(options.args ?? []), ...fakeCameraArgs(writeFakeCamera(scenes))],
  });
}
