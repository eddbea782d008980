/**
 * The conversion of a take to the telephone rate: a 63-tap low-pass, then every step-th sample. The
 * interior runs in the WebAssembly loop of phone-rate-kernel.ts once it is loaded, otherwise in the
 * JavaScript loops below; both give every sample of the plain loop.
 */
import { phoneRateInterior } from './phone-rate-kernel';
import { Pcm, limit16, roundHalfAway } from './wav';

/** Box and call-in line both play greetings into a telephone line at this rate. */
export const PHONE_RATE = 8000;

const TAP_COUNT = 63;
const TAP_CENTRE = 31;
const CUTOFF_HZ = 3500; // below the 4000 Hz limit of the phone rate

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
