/** WAV files as the box and the service make and check them: 16-bit PCM. */

export interface WavFormat {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  /** Bytes of sample data. */
  dataBytes: number;
}

export function wavFile(samples: Int16Array, rate: number): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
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

export function isMono16(file: Buffer): boolean {
  const f = readWav(file);
  return f !== undefined && f.format === 1 && f.channels === 1 && f.bits === 16 && f.rate > 0;
}

/**
 * A voice-like sound: a low hum with harmonics, shaped into syllables, so a message has something to
 * show on a level meter and to hear. Two seconds are made and repeated (they join without a jump), so
 * long messages cost little. The same inputs give the same samples.
 */
export function voiceSample(seconds: number, rate: number, seed = 1): Int16Array {
  const n = Math.round(seconds * rate);
  const out = new Int16Array(n);
  const pitch = 120 + (seed % 7) * 12;
  const made = Math.min(n, 2 * rate);
  for (let i = 0; i < made; i++) {
    const t = i / rate;
    const syllable = Math.sin(Math.PI * 4 * t + seed) ** 2;
    const glide = pitch * (1 + 0.08 * Math.sin(Math.PI * t));
    let v = 0;
    for (let h = 1; h <= 5; h++) v += Math.sin(2 * Math.PI * glide * h * t) / h;
    out[i] = Math.round(v * syllable * 7000);
  }
  for (let at = made; at < n; at += made) out.copyWithin(at, 0, Math.min(made, n - at));
  return out;
}
