/**
 * The audio work that runs on the UI thread for a 60-second take. The phone-rate conversion is timed
 * with its JavaScript loops, then with the WebAssembly one, and compared with the same conversion in
 * C built by gcc -O2 (bench/phone-rate.c) when a gcc is installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadPhoneRateKernel } from '../src/services/phone-rate-kernel';
import { PcmPhone } from '../src/services/phone-rate';
import { Pcm } from '../src/services/wav';
import { medianMs, noisyTake, report } from './measure';

const RATES = [16000, 44100, 48000];

/** Milliseconds of the C conversion per rate, or undefined without a gcc. */
function cReference(): Map<number, number> | undefined {
  const folder = mkdtempSync(join(tmpdir(), 'chorvelle-c-'));
  try {
    const binary = join(folder, 'phone-rate');
    const source = fileURLToPath(new URL('./phone-rate.c', import.meta.url));
    execFileSync('gcc', ['-O2', '-o', binary, source, '-lm'], { stdio: 'ignore' });
    const lines = execFileSync(binary, RATES.map(String), { encoding: 'utf8' }).trim().split('\n');
    return new Map(lines.map((line) => line.split(' ').map(Number) as [number, number]));
  } catch {
    return undefined;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export default async function wavBench(): Promise<void> {
  const takes = RATES.map((rate) => noisyTake(rate, 1));
  const js = takes.map((pcm) => medianMs(() => PcmPhone.toPhoneRate(pcm), 11));
  // Both find the loudest sample with the module once it is loaded: timed before too.
  const finishedJs = medianMs(() => takes[0].finished());
  const peaksJs = medianMs(() => takes[0].peaks());
  const loaded = await loadPhoneRateKernel();
  // The first conversion after loading (the module's own warm-up done), as a take's first send sees it.
  const firsts = takes.map((pcm) => medianMs(() => PcmPhone.toPhoneRate(pcm), 1, 0));
  const wasm = takes.map((pcm) => medianMs(() => PcmPhone.toPhoneRate(pcm), 11));
  const c = cReference();
  for (const [i, rate] of RATES.entries()) {
    report(`toPhoneRate, 60 s at ${rate}, JavaScript`, js[i]);
    report(
      `toPhoneRate, 60 s at ${rate}, ${loaded ? 'WebAssembly SIMD' : 'WebAssembly (not loaded)'}`,
      wasm[i],
    );
    report(`toPhoneRate, 60 s at ${rate}, first after loading`, firsts[i]);
    const ref = c?.get(rate);
    if (ref !== undefined) {
      report(`toPhoneRate, 60 s at ${rate}, C (gcc -O2)`, ref);
      console.log(
        `  ${'  ratio to C: JavaScript / WebAssembly / first call'.padEnd(52)} ${(js[i] / ref).toFixed(2).padStart(8)} / ${(wasm[i] / ref).toFixed(2)} / ${(firsts[i] / ref).toFixed(2)}`,
      );
    }
  }
  const pcm = takes[0];
  const file = pcm.toWav();
  const silence = new Pcm(new Int16Array(960000), 16000);
  const cases: [what: string, run: () => unknown][] = [
    ['Pcm.parse, 60 s file at 16000', () => Pcm.parse(file)],
    ['toWav, 60 s at 16000', () => pcm.toWav()],
    ['finished, 60 s at 16000, WebAssembly scan', () => pcm.finished()],
    ['peaks, 60 s at 16000, WebAssembly scan', () => pcm.peaks()],
    ['soundBounds, 60 s at 16000', () => pcm.soundBounds()],
    ['soundBounds, 60 s of silence at 16000', () => silence.soundBounds()],
    ['trim, 58 s of 60 s at 16000', () => pcm.trim(1, 59)],
  ];
  report('finished, 60 s at 16000, JavaScript', finishedJs);
  report('peaks, 60 s at 16000, JavaScript', peaksJs);
  for (const [what, run] of cases) report(what, medianMs(run));
}
