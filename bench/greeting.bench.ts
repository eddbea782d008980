/**
 * The greeting screen's hot paths: saving a 60-second take (trim, `finished`, `toPhoneRate`, `toWav`)
 * in Node, then in Chromium through the app's worker and on the UI thread with the longest task
 * each leaves, and the trimmer's and the level meter's painters in Chromium on a phone-like screen
 * (device pixel ratio 3), each frame flushed by reading one pixel back so rasterising is included.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { PcmPhone } from '../src/services/phone-rate';
import { benchBrowser, withServedPage } from './bench-page';
import { medianMs, noisyTake, report, spread } from './measure';

const DPR = 3;
const THROTTLE = 4;
const RATES = [16000, 48000];
const SAVE_RUNS = Number(process.env.SAVE_RUNS ?? 7);
const FRAMES = 600;
/** A phone's width in logical pixels, less the screen's and the panel's padding. */
const WIDTH = 320;

/** A module of the app compiled to a CommonJS function body. */
function compiled(path: string): string {
  const source = readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/** The painters and what they import, as a browser script that puts them on `window.painters`. */
function paintersScript(): string {
  const modules: [name: string, path: string][] = [
    ['palette', '../src/theme/palette.ts'],
    ['paint-context', '../src/controls/meter/paint-context.ts'],
    ['meter-painter', '../src/controls/meter/meter-painter.ts'],
    ['wave-painter', '../src/controls/meter/wave-painter.ts'],
  ];
  const bodies = modules
    .map(
      ([name, path]) =>
        `loaded[${JSON.stringify(name)}] = {}; ((exports) => { ${compiled(path)} })(loaded[${JSON.stringify(name)}]);`,
    )
    .join('\n');
  // tsx names the functions it compiles with a __name helper; the page needs it for evaluate's body.
  return `window.__name = (f) => f;
    (() => {
      const loaded = {};
      const require = (path) => loaded[path.split('/').pop()];
      ${bodies}
      window.painters = { ...loaded['meter-painter'], ...loaded['wave-painter'], ...loaded['palette'] };
    })();`;
}

async function paintersBench(): Promise<void> {
  const browser = await benchBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: DPR });
    await page.setContent('<canvas></canvas>');
    await page.addScriptTag({ content: paintersScript() });
    const results = await page.evaluate(
      ({ width, frames }) => {
        type Painters = typeof import('../src/controls/meter/meter-painter') &
          typeof import('../src/controls/meter/wave-painter') &
          typeof import('../src/theme/palette');
        const p = (window as unknown as { painters: Painters }).painters;
        const canvas = document.querySelector('canvas')!;
        const ctx = canvas.getContext('2d')!;
        const time = (height: number, paint: (i: number) => void) => {
          canvas.width = Math.round(width * devicePixelRatio);
          canvas.height = Math.round(height * devicePixelRatio);
          const frame = (i: number) => {
            ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
            ctx.clearRect(0, 0, width, height);
            paint(i);
            ctx.getImageData(0, 0, 1, 1);
          };
          for (let i = 0; i < 60; i++) frame(i);
          const start = performance.now();
          for (let i = 0; i < frames; i++) frame(i);
          return (performance.now() - start) / frames;
        };
        const palette = new p.Palette(false);
        const peaks = Array.from({ length: 90 }, (_, k) => Math.abs(Math.sin(k / 7)) * 0.8);
        const levels = Array.from({ length: 200 }, (_, k) => (k % 40) / 40);
        return {
          trimmer: time(120, (i) =>
            new p.WavePainter(peaks, 0.1, 0.9, (i % 100) / 100, palette).paint(ctx, width, 120),
          ),
          meter: time(90, (i) =>
            new p.MeterPainter(levels.slice(i % 100, (i % 100) + 100)).paint(ctx, width, 90),
          ),
        };
      },
      { width: WIDTH, frames: FRAMES },
    );
    console.log(
      `  painters at ${WIDTH} wide (device pixel ratio ${DPR}, ${FRAMES} frames each, software raster):`,
    );
    report('trimmer (WavePainter, 90 bars, handles, playhead)', results.trimmer);
    report('level meter (MeterPainter, 36 bars)', results.meter);
  } finally {
    await browser.close();
  }
}

/**
 * Saving a 60-second take in Chromium at 4x CPU throttling, as the app does it (in a worker) and on
 * the UI thread, in interleaved rounds: the time until the file is there and the page's longest task.
 */
function saveInBrowserBench(): Promise<void> {
  return withServedPage('greeting-page', async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => (window as unknown as { bench: { ready: Promise<boolean> } }).bench.ready);
    console.log(
      `  saving a 60 s take at CPU ${THROTTLE}x, lowest/median/highest of ${SAVE_RUNS} interleaved rounds: until the file is there, the longest task (0: none over 50 ms)`,
    );
    const kinds = RATES.flatMap((rate) => (['worker', 'here'] as const).map((where) => ({ rate, where })));
    const runs = kinds.map(() => [] as { ms: number; longest: number }[]);
    for (let round = 0; round < SAVE_RUNS; round++)
      for (const [i, { rate, where }] of kinds.entries())
        runs[i].push(
          await page.evaluate(
            ([rate, where]) => (window as unknown as { bench: { save: SavePage } }).bench.save(rate, where),
            [rate, where] as const,
          ),
        );
    for (const [i, { rate, where }] of kinds.entries())
      console.log(
        `    ${`at ${rate}, ${where === 'worker' ? 'in the worker' : 'on the UI thread'}`.padEnd(30)}` +
          ` ${spread(runs[i].map((r) => r.ms))} ms   longest task ${spread(runs[i].map((r) => r.longest))} ms`,
      );
  });
}

type SavePage = (rate: number, where: 'worker' | 'here') => Promise<{ ms: number; longest: number }>;

export default async function greetingBench(): Promise<void> {
  const pcm = noisyTake(16000, 2);
  const d = pcm.duration;
  report(
    'save a 60 s take: trim + finished + toPhoneRate + toWav',
    medianMs(() => PcmPhone.toPhoneRate(pcm.trim(0.02 * d, 0.98 * d).finished()).toWav(), 11),
  );
  await saveInBrowserBench();
  await paintersBench();
}
