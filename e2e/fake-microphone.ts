/**
 * A fake microphone for Chromium: a WAV file made at test time that the browser plays from the moment
 * a take opens it, a second of silence, a voice for 1.5 s, then silence again (looped every 9 s).
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import browserTests from '../playwright.config';
import { voiceSample, wavFile } from '../sim/index';

const RATE = 48000;

function microphoneFile(): string {
  const samples = new Int16Array(9 * RATE);
  samples.set(voiceSample(1.5, RATE, 3), RATE);
  const file = join(mkdtempSync(join(tmpdir(), 'chorvelle-mic-')), 'voice.wav');
  writeFileSync(file, wavFile(samples, RATE));
  return file;
}

/** The project's launch options with the file as the microphone, for `test.use({ launchOptions })`. */
export function fakeMicrophoneLaunch(): LaunchOptions {
  const launch = browserTests.use?.launchOptions ?? {};
  return {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphoneFile()}`,
    ],
  };
}
