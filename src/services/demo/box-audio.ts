/** The box's own audio: the made-up voice of a simulated guest, and the check of a sent WAV file. */
import { riffChunks, isRiffWave } from '../riff';
import { Pcm } from '../wav';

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

/** A 16-bit mono WAV file of the made-up voice. */
export function voiceWav(seconds: number, rate: number, seed = 1): Uint8Array {
  return new Pcm(voiceSample(seconds, rate, seed), rate).toWav();
}

/** Whether a file is a WAV the box plays: plain PCM, one channel, 16 bits, a rate, then its data. */
export function isMono16(file: Uint8Array): boolean {
  if (file.length < 12 || !isRiffWave(file)) return false;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let mono16 = false;
  for (const chunk of riffChunks(file)) {
    if (chunk.id === 'fmt ' && chunk.size >= 16 && chunk.body + 16 <= file.length) {
      mono16 =
        view.getUint16(chunk.body, true) === 1 &&
        view.getUint16(chunk.body + 2, true) === 1 &&
        view.getUint32(chunk.body + 4, true) > 0 &&
        view.getUint16(chunk.body + 14, true) === 16;
    } else if (chunk.id === 'data') {
      return mono16;
    }
  }
  return false;
}
