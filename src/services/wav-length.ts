/**
 * The length of a WAV file from its first bytes and its size, so a copy on the phone shows its real
 * length (the box records at 16000 samples per second, greetings go out at 8000) without reading it
 * whole.
 */
import { isRiffWave, riffChunks } from './riff';

/** Enough for the RIFF header, a format chunk and the data chunk's header after a few small chunks. */
export const WAV_HEAD_BYTES = 4096;

/**
 * Whole seconds of sound in a WAV file whose first bytes are `head` and whose length is `fileSize`;
 * undefined when `head` shows no format chunk before the data.
 */
export function wavSeconds(head: Uint8Array, fileSize: number): number | undefined {
  if (!isRiffWave(head)) return undefined;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  let frameBytes = 0;
  let rate = 0;
  for (const chunk of riffChunks(head)) {
    if (chunk.id === 'fmt ') {
      if (chunk.body + 16 > head.length) return undefined;
      const channels = view.getUint16(chunk.body + 2, true);
      rate = view.getUint32(chunk.body + 4, true);
      frameBytes = channels * Math.ceil(view.getUint16(chunk.body + 14, true) / 8);
    } else if (chunk.id === 'data') {
      if (frameBytes === 0 || rate === 0) return undefined;
      const rest = Math.max(0, fileSize - chunk.body);
      // 0 and 0xFFFFFFFF are lengths a recorder never filled in; a longer claim than the file is cut.
      const unfilled = chunk.size === 0 || chunk.size === 0xffffffff;
      const dataBytes = unfilled ? rest : Math.min(chunk.size, rest);
      return Math.floor(Math.floor(dataBytes / frameBytes) / rate);
    }
  }
  return undefined;
}
