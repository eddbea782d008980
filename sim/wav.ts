/** WAV files as the box and the service make and check them: 16-bit PCM. */
import { Pcm } from '../src/services/wav';

export { isMono16, voiceSample } from '../src/services/demo/box-audio';

export interface WavFormat {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  /** Bytes of sample data. */
  dataBytes: number;
}

export function wavFile(samples: Int16Array, rate: number): Buffer {
  const file = new Pcm(samples, rate).toWav();
  return Buffer.from(file.buffer, file.byteOffset, file.byteLength);
}

/** The format of a RIFF/WAVE file, or undefined when it is not one. */
export function readWav(file: Buffer): WavFormat | undefined {
  if (file.length < 12 || file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WAVE')
    return undefined;
  let fmt: Omit<WavFormat, 'dataBytes'> | undefined;
  for (let at = 12; at + 8 <= file.length;) {
    const id = file.toString('ascii', at, at + 4);
    const size = file.readUInt32LE(at + 4);
    const start = at + 8;
    if (id === 'fmt ' && size >= 16 && start + 16 <= file.length) {
      fmt = {
        format: file.readUInt16LE(start),
        channels: file.readUInt16LE(start + 2),
        rate: file.readUInt32LE(start + 4),
        bits: file.readUInt16LE(start + 14),
      };
    } else if (id === 'data') {
      return fmt && { ...fmt, dataBytes: Math.min(size, file.length - start) };
    }
    at = start + size + (size % 2);
  }
  return undefined;
}
