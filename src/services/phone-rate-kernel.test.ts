/*
 * Holds the WebAssembly loops to the very samples that plain JavaScript loops give, with no
 * tolerance. The checks go from the outside in: the committed module against its source, whole
 * conversions through `PcmPhone.toPhoneRate`, then the interior loop and the loudest-sample scan
 * called directly. The loaded module is state shared by the groups, so each group that needs it
 * awaits the load first. The last test compares against freshly imported modules in which nothing
 * was loaded.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { phoneRateWasm, wasmModuleText } from '../../scripts/build-wasm';
import { straightforwardPhoneRate } from '../testing/phone-rate-reference';
import { loadPhoneRateKernel, loudestScan, phoneRateInterior } from './phone-rate-kernel';
import { random } from '../testing/seeded-random';
import { PcmPhone } from './phone-rate';
import { Pcm, roundHalfAway } from './wav';

/**
 * The square wave holds each level for `period` samples, 1 to 9: with 3 it runs -32768 three
 * times, then 32767 three times.
 */
function take(next: () => number, n: number, kind: number): Int16Array {
  const samples = new Int16Array(n);
  const period = 1 + Math.floor(next() * 9);
  for (let i = 0; i < n; i++) {
    // Noise, full-scale square waves (their sums pass the 16-bit range) and quiet noise.
    if (kind === 0) samples[i] = Math.floor(next() * 65536) - 32768;
    else if (kind === 1) samples[i] = Math.floor(i / period) % 2 ? 32767 : -32768;
    else samples[i] = Math.floor(next() * 200) - 100;
  }
  return samples;
}

describe('the committed module', () => {
  it('is what the build script makes of phone-rate.wat, in both committed forms', async () => {
    // Builds the module afresh and compares byte for byte, so a change to the .wat fails here
    // until both committed forms are regenerated. The loader reads only the .ts form.
    const bytes = await phoneRateWasm();
    expect(new Uint8Array(readFileSync(new URL('./phone-rate.wasm', import.meta.url)))).toEqual(bytes);
    expect(readFileSync(new URL('./phone-rate-wasm.ts', import.meta.url), 'utf8')).toBe(
      wasmModuleText(bytes),
    );
  });
});

describe('the WebAssembly conversion', () => {
  // The load reports failure as false instead of throwing, and the conversion then uses its
  // JavaScript loops, which give equal samples. Without this expectation the tests below could
  // pass without ever running the module.
  beforeAll(async () => {
    expect(await loadPhoneRateKernel()).toBe(true);
  });

  // Every load makes a new closure over its own instance, so getting the same function back shows
  // that the second call reused the first promise.
  it('is loaded once', async () => {
    const interior = phoneRateInterior();
    expect(interior).toBeDefined();
    await loadPhoneRateKernel();
    expect(phoneRateInterior()).toBe(interior);
  });

  // The step is rate / 8000 and picks the module's loop: whole steps from 2 to 62 run phased
  // (16000 gives 2, 192000 gives 24), the others gather. 504000 gives 63, the first whole step too
  // long for phases, and 4000 gives 0.5, so there are more outputs than samples.
  it.each([
    4000, 8001, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000, 88200, 96000, 192000, 504000, 800000,
    12345,
  ])('gives every sample of the plain loop at %i Hz', (rate) => {
    // At 16000 a round makes 131,072 / 2 = 65,536 outputs; the longest take asks for at least
    // 70,000 and so needs a second round.
    const next = random(rate);
    // Short takes (ends only), ordinary ones, and long ones that pass through the module in several rounds.
    const lengths = [
      0,
      1,
      62,
      63,
      64,
      140,
      141,
      997,
      5000,
      rate * 2 + 17,
      140_000 + Math.floor(next() * 20_000),
    ];
    for (const [i, n] of lengths.entries()) {
      const samples = take(next, n, i % 3);
      // The conversion gets the original array and the reference gets this copy, so a conversion
      // that wrote into its source would be noticed.
      const copy = samples.slice();
      const out = PcmPhone.toPhoneRate(new Pcm(samples, rate));
      expect(out.samples).toEqual(straightforwardPhoneRate(copy, rate));
      expect(samples).toEqual(copy);
    }
  });
});

describe("the module's loop on its own", () => {
  beforeAll(async () => {
    expect(await loadPhoneRateKernel()).toBe(true);
  });

  /** Outputs [from, to) the plain way, with the given taps. */
  function plain(source: Int16Array, taps: Float64Array, from: number, to: number, step: number): number[] {
    const out: number[] = [];
    for (let j = from; j < to; j++) {
      const c = roundHalfAway(j * step);
      let sum = 0;
      // The products are added in tap order because floating-point sums depend on the order;
      // another order could tip a result across a rounding boundary.
      for (let k = 0; k < 63; k++) sum += source[c + k - 31] * taps[k];
      // Rounding comes before limiting: -3 × 1.5 = -4.5 becomes -5, and 32767 × 1.5 = 49150.5 ends
      // at 32767.
      out.push(Math.min(32767, Math.max(-32768, roundHalfAway(sum))));
    }
    return out;
  }

  // Taps of 1.5 at the centre make every odd sample an exact half, of either sign, and full-scale ones
  // pass the 16-bit range; random taps make ordinary sums. Steps: phased (2, 6), gathered (1.5 has
  // centres at exact halves, 5.5125 is 44100's).
  const centre = new Float64Array(63);
  centre[31] = 1.5;
  const next = random(7);
  const scattered = Float64Array.from({ length: 63 }, () => next() - 0.5);
  it.each([
    ['a half at the centre', 2, centre],
    ['a half at the centre', 6, centre],
    ['a half at the centre', 1.5, centre],
    ['a half at the centre', 5.5125, centre],
    ['random taps', 2, scattered],
    ['random taps', 5.5125, scattered],
  ])('with %s at step %d gives every sample of the plain loop', (_, step, taps) => {
    // Fetched inside the test because the describe body runs before `beforeAll`, when the loop is
    // still undefined.
    const interior = phoneRateInterior();
    if (!interior) throw new Error('not loaded');
    const source = take(random(step * 10), 20_000, 0);
    // The loop does no bounds checks on its taps, so the range must keep them inside the source.
    // At step 1.5 output 40 is centred on sample 60 and reaches back to 29; at step 2 the last
    // output, 9976, reaches sample 19,983 of 20,000.
    const from = 40;
    const to = Math.floor((20_000 - 40) / step) - 3;
    const out = new Int16Array(to + 5).fill(12345);
    interior(source, taps, out, from, to, step);
    expect([...out.subarray(from, to)]).toEqual(plain(source, taps, from, to, step));
    // Nothing outside [from, to) is written.
    expect([...out.subarray(0, from), ...out.subarray(to)].every((v) => v === 12345)).toBe(true);
  });
});

describe('the loudest-sample scan', () => {
  beforeAll(async () => {
    expect(await loadPhoneRateKernel()).toBe(true);
  });

  function plainLoudest(samples: Int16Array, from: number, to: number): number {
    let peak = 0;
    for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(samples[i]));
    return peak;
  }

  it('finds the largest magnitude of any range, as the plain loop does', () => {
    const scan = loudestScan();
    if (!scan) throw new Error('not loaded');
    const next = random(99);
    for (const kind of [0, 1, 2]) {
      // Longer than one window of the scan, with the extremes at places of their own.
      const samples = take(next, 300_001, kind);
      // In quiet noise these two extremes decide the answers: [0, 200003) stops just short of this
      // one and gives 32767, while [7, 300001) gives 32768, a magnitude that no positive 16-bit
      // sample can hold.
      samples[200_003] = -32768;
      samples[17] = 32767;
      const ranges = [
        [0, 0],
        [5, 5],
        [0, 1],
        [3, 10],
        [1, 17],
        [16, 32],
        [17, 18],
        [131_071, 131_075],
        [7, 300_001],
        [0, 200_003],
        [200_003, 200_004],
        ...Array.from({ length: 20 }, () => {
          const from = Math.floor(next() * 300_000);
          return [from, from + Math.floor(next() * Math.min(40, 300_001 - from))];
        }),
      ];
      for (const [from, to] of ranges) expect(scan(samples, from, to)).toBe(plainLoudest(samples, from, to));
    }
  });

  it('leaves peaks and finished takes exactly as the JavaScript path makes them', async () => {
    // Imports after the reset yield new module instances whose scan is still unset, while the
    // `Pcm` imported at the top keeps the loaded one. Both paths can therefore run side by side in
    // one test.
    vi.resetModules();
    const kernelAlone = await import('./phone-rate-kernel');
    const wavAlone = await import('./wav');
    expect(kernelAlone.loudestScan()).toBeUndefined();
    const next = random(5);
    for (const n of [0, 1, 89, 90, 91, 1001, 140_001]) {
      for (const kind of [0, 1, 2]) {
        const samples = take(next, n, kind);
        // Full-scale noise meets -32768; quiet noise is raised by the gain.
        if (n > 50 && kind === 0) samples[n - 50] = -32768;
        const withModule = new Pcm(samples, 16000);
        const without = new wavAlone.Pcm(samples, 16000);
        expect(withModule.peaks()).toEqual(without.peaks());
        expect(withModule.finished().samples).toEqual(without.finished().samples);
      }
    }
  });
});
