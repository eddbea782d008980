/**
 * The phone art at 210 in Chromium: milliseconds per frame for each mood, on a phone-like screen
 * (device pixel ratio 3). Each frame is painted exactly as the art paints it and then flushed by
 * reading one pixel back, so the figure includes rasterising, not just issuing the drawing calls.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import ts from 'typescript';
import browserTests from '../playwright.config';

const SIZE = 210;
const DPR = 3;
const FRAMES = 600;
const MOODS = ['idle', 'ringing', 'talking', 'offline', 'error'] as const;

/** A module of the app compiled to a CommonJS function body. */
function compiled(path: string): string {
  const source = readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/** The painter and the palette it reads as a browser script that puts the painter on `window.painter`. */
function painterScript(): string {
  const palette = compiled('../src/theme/palette.ts');
  const painter = compiled('../src/controls/rings-painter.ts');
  // tsx names the functions it compiles with a __name helper; the page needs it for evaluate's body.
  return `window.__name = (f) => f;
    (() => {
      const palette = {};
      ((exports) => { ${palette} })(palette);
      const require = () => palette;
      const painter = {};
      ((exports) => { ${painter} })(painter);
      window.painter = painter;
    })();`;
}

function lettersDataUrl(): string {
  const png = readFileSync(fileURLToPath(new URL('../src/assets/brand/qx-letters.png', import.meta.url)));
  return `data:image/png;base64,${png.toString('base64')}`;
}

export default async function artBench(): Promise<void> {
  // The same Chromium the browser tests find, never a downloaded one.
  const executablePath = browserTests.use?.launchOptions?.executablePath;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: DPR });
    await page.setContent('<canvas></canvas>');
    await page.addScriptTag({ content: painterScript() });
    const results = await page.evaluate(
      async ({ size, frames, moods, letters }) => {
        type Painter = typeof import('../src/controls/rings-painter');
        const painter = (window as unknown as { painter: Painter }).painter;
        const img = new Image();
        img.src = letters;
        await img.decode();
        const { naturalWidth: width, naturalHeight: height } = img;
        const grey = document.createElement('canvas');
        grey.width = width;
        grey.height = height;
        const g = grey.getContext('2d', { willReadFrequently: true })!;
        g.drawImage(img, 0, 0);
        const px = g.getImageData(0, 0, width, height);
        painter.greyPixels(px.data);
        g.putImageData(px, 0, 0);
        const art = { normal: { image: img, width, height }, grey: { image: grey, width, height } };

        const canvas = document.querySelector('canvas')!;
        const side = Math.round(size * devicePixelRatio);
        canvas.width = side;
        canvas.height = side;
        const ctx = canvas.getContext('2d')!;
        const frame = (mood: (typeof moods)[number], i: number) => {
          ctx.setTransform(side / size, 0, 0, side / size, 0, 0);
          ctx.clearRect(0, 0, size, size);
          painter.paintArt(ctx, size, (i / 240) % 1, mood, true, art);
          ctx.getImageData(0, 0, 1, 1);
        };
        const out: Record<string, number> = {};
        for (const mood of moods) {
          for (let i = 0; i < 60; i++) frame(mood, i);
          const start = performance.now();
          for (let i = 0; i < frames; i++) frame(mood, i);
          out[mood] = (performance.now() - start) / frames;
        }
        return out;
      },
      { size: SIZE, frames: FRAMES, moods: MOODS, letters: lettersDataUrl() },
    );
    console.log(`phone art at ${SIZE} (device pixel ratio ${DPR}, ${FRAMES} frames each, software raster):`);
    for (const mood of MOODS) console.log(`  ${mood.padEnd(8)} ${results[mood].toFixed(3)} ms per frame`);
  } finally {
    await browser.close();
  }
}
