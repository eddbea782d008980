/**
 * Greeting audio as one channel of 16-bit samples: reading and writing WAV files, the conversion to the
 * telephone rate, and the trimming, fading and levelling of a recorded take. Pure computations: callers
 * hand in bytes or records and get bytes or records back.
 */
import { UserError } from './failure-text';
import { loudestScan, phoneRateInterior } from './phone-rate-kernel';

/** Box and call-in line both play greetings into a telephone line at this rate. */
export const PHONE_RATE = 8000;

// Recorders and stock greetings without a format chunk before their data are read as the app's own takes.
const DEFAULT_RATE = 16000;

const TAP_COUNT = 63;
const TAP_CENTRE = 31;
const CUTOFF_HZ = 3500; // below the 4000 Hz limit of the phone rate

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

function limit16(x: number): number {
  return x < -32768 ? -32768 : x > 32767 ? 32767 : x;
}

function hasText(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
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
    if (size < 44 || !hasText(bytes, 0, 'RIFF') || !hasText(bytes, 8, 'WAVE')) {
      throw new WavFormatError('Not a WAV file');
    }
    let format = 1;
    let channels = 1;
    let rate = DEFAULT_RATE;
    let bits = 16;
    let dataStart = -1;
    let dataLength = 0;
    // Every step moves at least 8 bytes on, so the walk ends within size / 8 steps.
    for (let p = 12; p + 8 <= size;) {
      const chunkLength = u32(bytes, p + 4);
      if (hasText(bytes, p, 'fmt ')) {
        if (p + 24 > size) throw new WavTruncatedError();
        format = u16(bytes, p + 8);
        channels = u16(bytes, p + 10);
        rate = u32(bytes, p + 12);
        bits = u16(bytes, p + 22);
        if (format === 0xfffe && chunkLength >= 26) {
          if (p + 34 > size) throw new WavTruncatedError();
          format = u16(bytes, p + 32);
        }
      } else if (hasText(bytes, p, 'data')) {
        dataStart = p + 8;
        const rest = size - dataStart;
        // 0 and 0xFFFFFFFF are lengths a recorder never filled in.
        const unfilled = chunkLength === 0 || chunkLength === 0xffffffff;
        dataLength = unfilled || chunkLength > rest ? rest : chunkLength;
        break;
      }
      p += 8 + chunkLength + (chunkLength % 2);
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

/** The 63 taps of a Blackman-windowed low-pass at 3500 Hz for a source rate, adding up to 1. */
function lowPassTaps(rate: number): Float64Array {
  const fc = CUTOFF_HZ / rate;
  const taps = new Float64Array(TAP_COUNT);
  let sum = 0;
  for (let i = 0; i < TAP_COUNT; i++) {
    const m = i - TAP_CENTRE;
    const ideal = m === 0 ? 2 * fc : Math.sin(2 * Math.PI * fc * m) / (Math.PI * m);
    const window =
      0.42 -
      0.5 * Math.cos((2 * Math.PI * i) / (TAP_COUNT - 1)) +
      0.08 * Math.cos((4 * Math.PI * i) / (TAP_COUNT - 1));
    taps[i] = ideal * window;
    sum += taps[i];
  }
  for (let i = 0; i < TAP_COUNT; i++) taps[i] /= sum;
  return taps;
}

/** An output sample whose taps may reach past an end of the source: those terms are left out. */
function edgeSample(source: ArrayLike<number>, taps: Float64Array, centre: number): number {
  const n = source.length;
  let sum = 0;
  for (let k = 0; k < TAP_COUNT; k++) {
    const at = centre + k - TAP_CENTRE;
    if (at < 0 || at >= n) continue;
    sum += source[at] * taps[k];
  }
  return limit16(roundHalfAway(sum));
}

/**
 * Outputs from `from` on, four at a time, while all their taps lie inside the source and before `to`;
 * returns where it stopped. Four independent sums keep the adder busy; each adds its products in tap
 * order, exactly as `edgeSample` would.
 */
function fourAtATime(
  source: Float64Array,
  taps: Float64Array,
  out: Int16Array,
  from: number,
  to: number,
  step: number,
): number {
  let j = from;
  for (; j + 3 < to; j += 4) {
    let i0 = roundHalfAway(j * step) - TAP_CENTRE;
    let i1 = roundHalfAway((j + 1) * step) - TAP_CENTRE;
    let i2 = roundHalfAway((j + 2) * step) - TAP_CENTRE;
    let i3 = roundHalfAway((j + 3) * step) - TAP_CENTRE;
    let a0 = 0;
    let a1 = 0;
    let a2 = 0;
    let a3 = 0;
    for (let k = 0; k < TAP_COUNT; k++, i0++, i1++, i2++, i3++) {
      const t = taps[k];
      a0 += source[i0] * t;
      a1 += source[i1] * t;
      a2 += source[i2] * t;
      a3 += source[i3] * t;
    }
    out[j] = limit16(roundHalfAway(a0));
    out[j + 1] = limit16(roundHalfAway(a1));
    out[j + 2] = limit16(roundHalfAway(a2));
    out[j + 3] = limit16(roundHalfAway(a3));
  }
  return j;
}

/**
 * The same for a 16000 source, the rate of every take: four outputs two samples apart read from a window
 * of seven samples kept in a ring of seven variables, so each tap loads one new sample instead of four.
 * The ring turns once every seven taps (63 = 9 × 7), which is why the tap loop steps by seven. Stops
 * where the last ring load would pass the end of the source.
 */
function fourAtATimeHalving(
  source: Float64Array,
  taps: Float64Array,
  out: Int16Array,
  from: number,
  to: number,
): number {
  const n = source.length;
  let j = from;
  for (; j + 3 < to && 2 * j - TAP_CENTRE + TAP_COUNT + 6 < n; j += 4) {
    const b = 2 * j - TAP_CENTRE;
    let r0 = source[b];
    let r1 = source[b + 1];
    let r2 = source[b + 2];
    let r3 = source[b + 3];
    let r4 = source[b + 4];
    let r5 = source[b + 5];
    let r6 = source[b + 6];
    let a0 = 0;
    let a1 = 0;
    let a2 = 0;
    let a3 = 0;
    for (let k = 0, p = b + 7; k < TAP_COUNT; k += 7, p += 7) {
      // Before tap k + u, r[(k + u + m) % 7] holds source[b + k + u + m] for m = 0 … 6.
      let t = taps[k];
      a0 += r0 * t;
      a1 += r2 * t;
      a2 += r4 * t;
      a3 += r6 * t;
      r0 = source[p];
      t = taps[k + 1];
      a0 += r1 * t;
      a1 += r3 * t;
      a2 += r5 * t;
      a3 += r0 * t;
      r1 = source[p + 1];
      t = taps[k + 2];
      a0 += r2 * t;
      a1 += r4 * t;
      a2 += r6 * t;
      a3 += r1 * t;
      r2 = source[p + 2];
      t = taps[k + 3];
      a0 += r3 * t;
      a1 += r5 * t;
      a2 += r0 * t;
      a3 += r2 * t;
      r3 = source[p + 3];
      t = taps[k + 4];
      a0 += r4 * t;
      a1 += r6 * t;
      a2 += r1 * t;
      a3 += r3 * t;
      r4 = source[p + 4];
      t = taps[k + 5];
      a0 += r5 * t;
      a1 += r0 * t;
      a2 += r2 * t;
      a3 += r4 * t;
      r5 = source[p + 5];
      t = taps[k + 6];
      a0 += r6 * t;
      a1 += r1 * t;
      a2 += r3 * t;
      a3 += r5 * t;
      r6 = source[p + 6];
    }
    out[j] = limit16(roundHalfAway(a0));
    out[j + 1] = limit16(roundHalfAway(a1));
    out[j + 2] = limit16(roundHalfAway(a2));
    out[j + 3] = limit16(roundHalfAway(a3));
  }
  return j;
}

/**
 * The conversion to the phone rate, kept apart from the record. A 60-second take is converted in one go
 * on the UI thread (480,000 outputs of 63 products each), so the outputs whose taps all lie inside the
 * source are computed several at a time (by the WebAssembly loop of phone-rate-kernel.ts once it is
 * loaded); only the few at the ends check each term.
 */
export const PcmPhone = {
  toPhoneRate(pcm: Pcm): Pcm {
    const rate = pcm.sampleRate;
    if (rate === PHONE_RATE) return pcm;
    const n = pcm.samples.length;
    const step = rate / PHONE_RATE;
    const count = Math.floor(n / step);
    // A rate of 0 or less (only a broken file claims one) would ask for endless outputs.
    const out = new Int16Array(Number.isFinite(count) && count > 0 ? count : 0);
    const outLength = out.length;
    if (outLength === 0) return new Pcm(out, PHONE_RATE);

    const taps = lowPassTaps(rate);
    const centre = (j: number) => roundHalfAway(j * step);

    // Outputs [first, last) have all 63 taps inside the source.
    let first = 0;
    while (first < outLength && centre(first) < TAP_CENTRE) first++;
    let last = outLength;
    while (last > first && centre(last - 1) + TAP_CENTRE >= n) last--;

    const interior = phoneRateInterior();
    const source = interior ? pcm.samples : new Float64Array(pcm.samples);
    let j = 0;
    for (; j < first; j++) out[j] = edgeSample(source, taps, centre(j));
    if (interior) {
      interior(pcm.samples, taps, out, j, last, step);
      j = last;
    } else {
      const doubles = source as Float64Array;
      if (step === 2) j = fourAtATimeHalving(doubles, taps, out, j, last);
      j = fourAtATime(doubles, taps, out, j, last, step);
    }
    for (; j < outLength; j++) out[j] = edgeSample(source, taps, centre(j));
    return new Pcm(out, PHONE_RATE);
  },
};
