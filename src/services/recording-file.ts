/**
 * Downloads of recordings (messages and greetings) land in a partial file first and replace the
 * phone's copy only when they are a whole WAV file: a cut, empty or foreign answer leaves it alone.
 */
import type { Files } from '../platform/files/types';
import { UserError } from './failure-text';
import { isRiffWave, riffChunks } from './riff';

/** A message is a few minutes of 8 kHz mono; this leaves a wide margin. */
export const RECORDING_MAX_BYTES = 64 * 1024 * 1024;

export const CUT_SHORT = 'The download was cut short, so the copy on the phone was kept.';
export const NOT_A_RECORDING = "The download isn't a WAV recording, so the copy on the phone was kept.";

/**
 * Why `bytes` is not a whole WAV file (RIFF/WAVE, a format chunk, then a data chunk holding as
 * many bytes as it declares), or undefined when it is.
 */
export function recordingProblem(bytes: Uint8Array): string | undefined {
  if (!isRiffWave(bytes)) return bytes.length < 12 ? CUT_SHORT : NOT_A_RECORDING;
  let format = false;
  for (const chunk of riffChunks(bytes)) {
    if (chunk.id === 'fmt ') {
      if (chunk.size < 16) return NOT_A_RECORDING;
      format = true;
    } else if (chunk.id === 'data') {
      if (!format) return NOT_A_RECORDING;
      return bytes.length - chunk.body < chunk.size ? CUT_SHORT : undefined;
    }
  }
  return CUT_SHORT;
}

/**
 * The file a download or export of `file` is written to before it replaces it: in the same folder, so
 * the rename is one step, and with a short name of its own, so it fits wherever `file` fits.
 */
export function partialFile(file: string): string {
  const slash = file.lastIndexOf('/');
  const name = file.slice(slash + 1);
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193) >>> 0;
  return `${file.slice(0, slash + 1)}.download-${hash.toString(16).padStart(8, '0')}.part`;
}

const PARTIAL_NAME = /^\.download-[0-9a-f]{8}\.part$/;

/**
 * Removes the partial files a download left when the app was stopped in the middle of it, from
 * every box's and event's folders. Run as the files load for their first use, so before any
 * download can begin.
 */
export async function removeLeftoverParts(files: Files): Promise<void> {
  const docs = await files.documentsDir();
  for (const kind of ['boxes', 'events']) {
    for (const owner of await files.list(`${docs}/${kind}`)) {
      for (const folder of ['messages', 'work']) {
        const dir = `${docs}/${kind}/${owner}/${folder}`;
        for (const name of await files.list(dir)) {
          if (PARTIAL_NAME.test(name)) await files.remove(`${dir}/${name}`);
        }
      }
    }
  }
}

/** Moves a downloaded `part` over `file` when it is a whole recording; otherwise drops it and fails. */
export async function keepRecording(files: Files, part: string, file: string): Promise<void> {
  const problem = recordingProblem(await files.read(part));
  if (problem) {
    await files.remove(part).catch(() => {});
    throw new UserError(problem);
  }
  // The rename replaces the target in one step, so a failure here still leaves the old file.
  await files.rename(part, file);
}

/** Writes `data` beside `path` and then puts it in place, so `path` is never found half written. */
export async function writeWhole(files: Files, path: string, data: Uint8Array): Promise<void> {
  const part = partialFile(path);
  await files.write(part, data);
  await files.rename(part, path);
}
