/*
 * Checks the conversion's output counts, its behaviour at the ends of a take and its exact samples
 * against a plain reference loop. No test here loads the WebAssembly module, which leaves the work
 * to the JavaScript loops: the halving one at 16000, the general one at other rates.
 */
import { describe, expect, it } from 'vitest';
import { straightforwardPhoneRate } from '../testing/phone-rate-reference';
import { random, randomInt, randomSamples } from '../testing/seeded-random';
import { PcmPhone } from './phone-rate';
import { Pcm } from './wav';

describe('PcmPhone.toPhoneRate', () => {
  it('returns the very same record at 8000', () => {
    const pcm = new Pcm(Int16Array.from([1, 2, 3]), 8000);
    expect(PcmPhone.toPhoneRate(pcm)).toBe(pcm);
  });

  // The count is floor(n / step): 5 samples at step 2 give 2, and 2 samples at 22050 (step
  // 2.75625) give none.
  it.each([
    [16000, 5, 2],
    [32000, 32000, 8000],
    [16000, 160000, 80000],
    [44100, 44100, 8000],
    [48000, 48000 * 3, 24000],
    [22050, 2, 0],
    [16000, 0, 0],
    [11025, 11025, 8000],
  ])('turns %i Hz × %i samples into %i samples at 8000', (rate, n, count) => {
    const out = PcmPhone.toPhoneRate(new Pcm(new Int16Array(n), rate));
    expect(out.samples.length).toBe(count);
    expect(out.sampleRate).toBe(8000);
  });

  it('turns 100 samples of 1000 at 16000 into 50 that swing around 1000 only near the ends', () => {
    const out = [...PcmPhone.toPhoneRate(new Pcm(new Int16Array(100).fill(1000), 16000)).samples];
    expect(out).toHaveLength(50);
    // Output 0 is centred on sample 0, so its first 31 taps fall before the take. Their terms are
    // dropped without rescaling the rest, which is why a steady 1000 starts at 719.
    expect(out.slice(0, 4)).toEqual([719, 1090, 952, 1026]);
    expect(out[49]).toBe(1030);
    // Outputs 16 to 34 have all 63 taps inside the input.
    expect(out.slice(16, 35)).toEqual(new Array(19).fill(1000));
    expect(out.slice(4, 16)).not.toEqual(new Array(12).fill(1000));
  });

  it.each([16000, 22050, 44100, 48000, 32000, 11025])(
    'gives exactly the straightforward result at %i Hz',
    (rate) => {
      const next = random(rate);
      for (let run = 0; run < 24; run++) {
        // A take of fewer than 63 samples has no output with all its taps inside, so the short
        // runs exercise the end handling.
        const n = run < 8 ? randomInt(next, 0, 140) : randomInt(next, 141, 5000);
        // Full-scale square waves push the sums past the 16-bit range, so limiting is checked too.
        const period = randomInt(next, 1, 9);
        const samples =
          run % 3 === 2
            ? Int16Array.from({ length: n }, (_, i) => (Math.floor(i / period) % 2 ? 32767 : -32768))
            : randomSamples(next, n);
        const copy = samples.slice();
        const out = PcmPhone.toPhoneRate(new Pcm(samples, rate));
        expect(out.samples).toEqual(straightforwardPhoneRate(copy, rate));
        expect(samples).toEqual(copy);
      }
    },
  );

  it('does not fail on a record whose rate is 0', () => {
    // The step is 0 here, so 2 / 0 gives an infinite count, which the conversion turns into an
    // empty record.
    expect(PcmPhone.toPhoneRate(new Pcm(Int16Array.from([1, 2]), 0)).samples.length).toBe(0);
  });
});
