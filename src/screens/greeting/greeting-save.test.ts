/*
 * Checks the conversion through phoneWav alone, then GreetingSave.send against an in-memory target
 * that reports scripted progress and then throws or stores the bytes. Results are parsed back with
 * Pcm, so the checks read the rate and samples of the actual WAV.
 */
import { describe, expect, it } from 'vitest';
import { GreetingTarget } from '../../services/targets';
import { Pcm } from '../../services/wav';
import { GreetingSave } from './greeting-save';
import { phoneWav } from './greeting-wav';

/** A target that reports the progress it is told, then fails when told. */
class Target extends GreetingTarget {
  readonly place = 'the box';
  readonly canChange = true;
  readonly hasGreeting = false;
  sent: Uint8Array[] = [];
  constructor(
    private readonly steps: number[],
    private readonly failure?: Error,
  ) {
    super();
  }
  async workDir() {
    return '/work';
  }
  async downloadGreeting(file: string) {
    return file;
  }
  async upload(bytes: Uint8Array, onProgress: (f: number) => void) {
    // The steps are reported before the failure, so a failing upload has already moved the
    // progress that must return to 0.
    for (const step of this.steps) onProgress(step);
    if (this.failure) throw this.failure;
    this.sent.push(bytes);
  }
  leave() {}
}

const tone = (rate: number, seconds: number) => new Pcm(new Int16Array(rate * seconds).fill(9000), rate);

describe('the save path', () => {
  // Each sound lasts 2 s, which is 16000 samples at 8000 per second: 32000 halved, 96000 cut to a
  // sixth, 16000 unchanged.
  it.each([
    ['a take at 16000 is halved', 16000, 16000],
    ['a sound at 48000 is a sixth', 48000, 16000],
    ['a sound at the phone rate stays as it is', 8000, 16000],
  ])('%s', async (_, rate, samples) => {
    const wav = Pcm.parse(await phoneWav(tone(rate, 2)));
    expect([wav.sampleRate, wav.samples.length]).toEqual([8000, samples]);
  });

  it('cuts a take at the handles, fades and levels the cut, and leaves the take as it was', async () => {
    const take = tone(16000, 2);
    const wav = Pcm.parse(await phoneWav(take, { start: 0.5, end: 1.5 }));
    expect([wav.sampleRate, wav.samples.length]).toEqual([8000, 8000]);
    // Faded in from silence, then raised from 9000 towards just below full scale.
    expect(Math.abs(wav.samples[0])).toBeLessThan(500);
    // Sample 4000 lies half a second into the one-second cut, well away from its ends.
    expect(wav.samples[4000]).toBeGreaterThan(28000);
    expect(take.samples.every((v) => v === 9000)).toBe(true);
  });

  it('sends the converted file, reports each step while shown, and ends back at 0', async () => {
    const target = new Target([0.25, 0.75]);
    const seen: number[] = [];
    // The callback reads the progress when it runs, so the new value must be stored before the
    // change is announced.
    const save: GreetingSave = new GreetingSave(
      target,
      () => seen.push(save.progress),
      () => false,
    );
    await save.send(tone(16000, 1));
    // The return to 0 is not announced, or a third entry would follow.
    expect(seen).toEqual([0.25, 0.75]);
    expect(save.progress).toBe(0);
    expect(Pcm.parse(target.sent[0]).sampleRate).toBe(8000);
  });

  it('throws the failure of the upload, keeps no progress, and reports none for a closed screen', async () => {
    const target = new Target([0.5], new Error('The box is busy.'));
    const seen: number[] = [];
    const save = new GreetingSave(
      target,
      () => seen.push(1),
      () => true,
    );
    // Being closed silences only the callback: the upload still runs and its error still reaches
    // the caller.
    await expect(save.send(tone(16000, 1))).rejects.toThrow('The box is busy.');
    expect(save.progress).toBe(0);
    expect(seen).toEqual([]);
  });
});
