/**
 * Greeting audio as one channel of 16-bit samples: reading and writing WAV files, and the trimming, fading
 * and levelling of a recorded take (the conversion to the telephone rate is in phone-rate.ts). Pure
 * computations: callers hand in bytes or records and get bytes or records back.
 */
import { UserError } from './failure-text';
import { loudestScan } from './phone-rate-kernel';
import { isRiffWave, riffChunks } from './riff';

// Recorders and stock greetings without a format chunk before their data are read as the app's own takes.
const DEFAULT_RATE = 16000;

const SOUND_THRESHOLD = 1311; // 4 % of full scale
const MARGIN_SECONDS = 0.15;
const FADE_MS = 25;
const TARGET_PEAK = 29162.63; // 0.89 of full scale, about 1 dB below it
const MAX_GAIN = 8;
const MIN_APPLIED_GAIN = 1.05; // a take already this loud is left alone, never made quieter
const BAR_COUNT = 90;
const BAR_SCALE = 32768;

/** A file the reader refuses; its text form is the sentence alone. */
export class WavFormatError extends UserError {
  override name = 'WavFormatError';
}

/** A format chunk or sample data that lies past the end of the input. */
export class WavTruncatedError extends RangeError {
  override name = 'WavTruncatedError';
  constructor() {
    super('The file is cut short.');
  }
}
// A RangeError for the callers that check for one, shown as its sentence like every UserError.
WavTruncatedError.prototype.toString = UserError.prototype.toString;

/** A format whose frames would have 0 bytes (fewer than 8 bits per sample, or no channels). */
export class WavDivisionError extends UserError {
  override name = 'WavDivisionError';
  constructor() {
    super("The file's frames have 0 bytes.");
  }
}

/** Nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAway(x: number): number {
  // Math.round branches on the fraction, which audio makes unpredictable. floor(x + 0.5) is right
  // except at exact halves below zero and where x + 0.5 itself rounds; both leave r - x >= 0.5, a
  // rare case handed to the careful form.
  const r = Math.floor(x + 0.5);
  return r - x >= 0.5 ? carefulRound(x) : r;
}

function carefulRound(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** WAV files are little-endian; on such a machine (nearly every one) typed arrays can be copied as they are. */
const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** Clamped to the 16-bit range. */
export function limit16(x: number): number {
  return x < -32768 ? -32768 : x > 32767 ? 32767 : x;
}

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function s16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] | (bytes[at + 1] << 8)) << 16) >> 16;
}

/** One channel's sample turned into a 16-bit value according to the bits per sample. */
function sampleValue(bytes: Uint8Array, at: number, bits: number): number {
  switch (bits) {
    case 8:
      return (bytes[at] - 128) * 256;
    case 24:
      return s16(bytes, at + 1);
    case 32:
      return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >> 16;
    default:
      return s16(bytes, at);
  }
}

function writeText(bytes: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
}

/** One channel of 16-bit audio and its rate. Never changed: every operation returns a new record. */
export class Pcm {
  /** The record owns this array; nobody writes to it after it is made. */
  readonly samples: Int16Array;
  readonly sampleRate: number;

  constructor(samples: Int16Array, sampleRate: number) {
    this.samples = samples;
    this.sampleRate = sampleRate;
  }

  /** Length in seconds. */
  get duration(): number {
    return this.samples.length / this.sampleRate;
  }

  /**
   * Reads a whole WAV file held in memory, mixing its channels down to one. Only what the input really
   * holds is read or allocated, whatever its headers claim.
   */
  static parse(input: Uint8Array | ArrayBuffer): Pcm {
    const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
    const size = bytes.length;
    if (size < 44 || !isRiffWave(bytes)) throw new WavFormatError('Not a WAV file');
    let format = 1;
    let channels = 1;
    let rate = DEFAULT_RATE;
    let bits = 16;
    let dataStart = -1;
    let dataLength = 0;
    for (const chunk of riffChunks(bytes)) {
      const at = chunk.body;
      if (chunk.id === 'fmt ') {
        if (at + 16 > size) throw new WavTruncatedError();
        format = u16(bytes, at);
        channels = u16(bytes, at + 2);
        rate = u32(bytes, at + 4);
        bits = u16(bytes, at + 14);
        if (format === 0xfffe && chunk.size >= 26) {
          if (at + 26 > size) throw new WavTruncatedError();
          format = u16(bytes, at + 24);
        }
      } else if (chunk.id === 'data') {
        dataStart = at;
        const rest = size - dataStart;
        // 0 and 0xFFFFFFFF are lengths a recorder never filled in.
        const unfilled = chunk.size === 0 || chunk.size === 0xffffffff;
        dataLength = unfilled || chunk.size > rest ? rest : chunk.size;
        break;
      }
    }
    if (dataStart < 0 || format !== 1) throw new WavFormatError('Only plain PCM WAV is supported');

    const bytesPerSample = bits >> 3;
    const bytesPerFrame = bytesPerSample * channels;
    if (bytesPerFrame === 0) throw new WavDivisionError();
    const frames = Math.floor(dataLength / bytesPerFrame);
    // Samples of 9 to 15 bits take one byte each but are read as two; the last one may end past the input.
    if (bytesPerSample === 1 && bits !== 8 && frames > 0 && dataStart + frames * channels + 1 > size) {
      throw new WavTruncatedError();
    }

    if (channels === 1 && bytesPerSample === 2 && LITTLE_ENDIAN && (bytes.byteOffset + dataStart) % 2 === 0) {
      // The app's own takes: the samples are already laid out as an Int16Array, so copy them natively.
      return new Pcm(new Int16Array(bytes.buffer, bytes.byteOffset + dataStart, frames).slice(), rate);
    }
    const samples = new Int16Array(frames);
    if (channels === 1 && bytesPerSample === 2) {
      for (let i = 0, at = dataStart; i < frames; i++, at += 2) samples[i] = s16(bytes, at);
    } else {
      for (let i = 0, at = dataStart; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < channels; c++, at += bytesPerSample) sum += sampleValue(bytes, at, bits);
        samples[i] = limit16(Math.trunc(sum / channels));
      }
    }
    return new Pcm(samples, rate);
  }

  /** The record as a 16-bit mono PCM WAV file: a 44-byte header and the samples, nothing else. */
  toWav(): Uint8Array {
    const samples = this.samples;
    const n = samples.length;
    const bytes = new Uint8Array(2 * n + 44);
    const header = new DataView(bytes.buffer);
    writeText(bytes, 0, 'RIFF');
    header.setUint32(4, 2 * n + 36, true);
    writeText(bytes, 8, 'WAVE');
    writeText(bytes, 12, 'fmt ');
    header.setUint32(16, 16, true);
    header.setUint16(20, 1, true);
    header.setUint16(22, 1, true);
    header.setUint32(24, this.sampleRate, true);
    header.setUint32(28, this.sampleRate * 2, true);
    header.setUint16(32, 2, true);
    header.setUint16(34, 16, true);
    writeText(bytes, 36, 'data');
    header.setUint32(40, 2 * n, true);
    if (LITTLE_ENDIAN) {
      bytes.set(new Uint8Array(samples.buffer, samples.byteOffset, 2 * n), 44);
      return bytes;
    }
    for (let i = 0, at = 44; i < n; i++, at += 2) {
      const v = samples[i];
      bytes[at] = v & 0xff;
      bytes[at + 1] = (v >> 8) & 0xff;
    }
    return bytes;
  }

  /**
   * Where the sound starts and ends, in seconds, with a margin either side cut at the ends of the take;
   * the whole take when at most one sample is loud.
   */
  soundBounds(): [start: number, end: number] {
    const samples = this.samples;
    const n = samples.length;
    const rate = this.sampleRate;
    let i = 0;
    while (i < n && !isLoud(samples[i])) i++;
    let j = n - 1;
    while (j > i && !isLoud(samples[j])) j--;
    if (i < j) {
      const margin = roundHalfAway(rate * MARGIN_SECONDS);
      return [Math.max(0, i - margin) / rate, Math.min(n, j + margin) / rate];
    }
    return [0, n / rate];
  }

  /** A copy of the samples between two times in seconds; empty when the end is before the start. */
  trim(start: number, end: number): Pcm {
    const n = this.samples.length;
    const from = Math.min(Math.max(roundHalfAway(start * this.sampleRate), 0), n);
    const to = Math.min(Math.max(roundHalfAway(end * this.sampleRate), from), n);
    return new Pcm(this.samples.slice(from, to), this.sampleRate);
  }

  /** The take with 25 ms fades at both ends, raised towards a peak just below full scale. */
  finished(): Pcm {
    // A fresh copy starts its buffer, so its samples pair up into aligned 32-bit words for the passes below.
    const out = this.samples.slice();
    const n = out.length;
    const fade = Math.min(
      Math.max(roundHalfAway((this.sampleRate * FADE_MS) / 1000), 1),
      Math.max(1, Math.floor(n / 4)),
    );
    for (let i = 0; i < fade && i < n; i++) {
      const gain = i / fade;
      out[i] = roundHalfAway(out[i] * gain);
      out[n - 1 - i] = roundHalfAway(out[n - 1 - i] * gain);
    }
    const peak = Math.max(loudest(out, 0, n), 1);
    const gain = Math.min(TARGET_PEAK / peak, MAX_GAIN);
    if (gain > MIN_APPLIED_GAIN) amplify(out, gainTable(gain, peak));
    return new Pcm(out, this.sampleRate);
  }

  /** 90 bars from 0 to 1: the loudest magnitude of each of 90 equal buckets, over full scale. */
  peaks(): number[] {
    const samples = this.samples;
    const n = samples.length;
    const bars = new Array<number>(BAR_COUNT).fill(0);
    if (n === 0) return bars;
    const bucket = Math.max(1, Math.floor(n / BAR_COUNT));
    for (let k = 0; k < BAR_COUNT; k++) {
      const from = k * bucket;
      if (from >= n) break;
      bars[k] = loudest(samples, from, Math.min(from + bucket, n)) / BAR_SCALE;
    }
    return bars;
  }
}

/**
 * The largest magnitude among samples [from, to): the WebAssembly scan once it is loaded, which is several
 * times faster. Otherwise, where the samples pair up into aligned 32-bit words, a cheap test screens both
 * samples of a word at once, and only a word that may hold a new loudest sample is looked at closely: after
 * the first loud moments of a take, hardly any.
 */
function loudest(samples: Int16Array, from: number, to: number): number {
  const scan = loudestScan();
  if (scan) return scan(samples, from, to);
  let peak = 0;
  let i = from;
  if (samples.byteOffset % 4 === 0 && to - from >= 2) {
    if (i % 2) peak = Math.abs(samples[i++]);
    const words = new Int32Array(samples.buffer, samples.byteOffset, samples.length >> 1);
    const wordEnd = to >> 1;
    let screen = screenFor(peak);
    for (let w = i >> 1; w < wordEnd; w++) {
      const word = words[w];
      // Flipping the bits of a negative sample leaves its magnitude less one: 0 … 32767 in each half.
      const folded = word ^ Math.imul((word & 0x80008000) >>> 15, 0xffff);
      if ((folded + screen) & 0x80008000) {
        peak = Math.max(peak, Math.abs((word << 16) >> 16), Math.abs(word >> 16));
        screen = screenFor(peak);
      }
    }
    i = wordEnd * 2;
  }
  // Tracking the highest and the lowest value keeps each sample's sign out of the branches.
  let high = 0;
  let low = 0;
  for (; i < to; i++) {
    const v = samples[i];
    if (v > high) high = v;
    if (v < low) low = v;
  }
  return Math.max(peak, high, -low);
}

/**
 * Added to both folded halves of a word, this carries into a half's top bit exactly when that half is at
 * least the peak (at most 32767), so no sample louder than the peak gets past; halves never carry into
 * each other.
 */
function screenFor(peak: number): number {
  return Math.imul(0x8000 - Math.min(peak, 0x7fff), 0x10001);
}

/**
 * Every sample through a gain table, in place, two at a time through 32-bit words (the array must start on
 * a 4-byte boundary), two words per turn to halve the loop's own work; each 16-bit half keeps its place,
 * so the machine's byte order does not matter.
 */
function amplify(samples: Int16Array, table: Uint16Array): void {
  const words = new Uint32Array(samples.buffer, samples.byteOffset, samples.length >> 1);
  const count = words.length;
  let w = 0;
  for (; w + 1 < count; w += 2) {
    const a = words[w];
    const b = words[w + 1];
    words[w] = table[a & 0xffff] | (table[a >>> 16] << 16);
    words[w + 1] = table[b & 0xffff] | (table[b >>> 16] << 16);
  }
  for (let i = 2 * w; i < samples.length; i++) samples[i] = table[samples[i] & 0xffff];
}

/**
 * The values -peak … peak times a gain, rounded with halves away from zero and limited, as 16-bit patterns
 * indexed by the value's own pattern. No sample lies outside that range, so the rest stays unfilled.
 */
function gainTable(gain: number, peak: number): Uint16Array {
  const table = new Uint16Array(65536);
  for (let v = -peak; v <= peak; v++) table[v & 0xffff] = limit16(roundHalfAway(v * gain));
  return table;
}

/** Magnitude 1311 or more: -1310 … 1310 is the one quiet range, tested with one unsigned comparison. */
function isLoud(v: number): boolean {
  return (v + SOUND_THRESHOLD - 1) >>> 0 > 2 * (SOUND_THRESHOLD - 1);
}
