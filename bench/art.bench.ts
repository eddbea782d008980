/**
 * The phone art at 210 in Chromium: milliseconds per frame for each mood, on a phone-like screen
 * (device pixel ratio 3), as the screens draw it (the cached layers) and as the plain painter would,
 * without and with 4x CPU throttling. Each frame is flushed by reading one pixel back, so the figure
 * includes rasterising, not just issuing the drawing calls. As on the screen, the layers draw a whole
 * frame over the last one; the painter's frames start from a cleared canvas. Then the art as the app
 * animates it, from a trace of real frames (art-trace.ts).
 */
import { artScript, lettersDataUrl } from './art-page';
import { realFrames } from './art-trace';
import { benchBrowser } from './bench-page';

const SIZE = 210;
const DPR = 3;
const FRAMES = 300;
const MOODS = ['idle', 'ringing', 'talking', 'offline', 'error'] as const;

export default async function artBench(): Promise<void> {
  const browser = await benchBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: DPR });
    const cdp = await page.context().newCDPSession(page);
    await page.setContent('<canvas></canvas>');
    await page.addScriptTag({ content: artScript() });
    console.log(`phone art at ${SIZE} (device pixel ratio ${DPR}, ${FRAMES} frames each, software raster):`);
    console.log(
      `  ${'mood'.padEnd(8)} ${'layers 1x'.padStart(10)} ${'layers 4x'.padStart(10)} ${'painter 1x'.padStart(11)} ${'painter 4x'.padStart(11)}  ms per frame`,
    );
    const rows: Record<string, number[]> = {};
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const results = await page.evaluate(
        async ({ size, frames, moods, letters }) => {
          type Painter = typeof import('../src/controls/rings-painter');
          type Layers = typeof import('../src/controls/art-layers');
          const { painter, layers: L } = window as unknown as { painter: Painter; layers: Layers };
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
          const layers = new L.ArtLayers(size, side, true);
          const time = (draw: (t: number) => void) => {
            const frame = (i: number) => {
              ctx.setTransform(side / size, 0, 0, side / size, 0, 0);
              draw((i / 240) % 1);
              ctx.getImageData(0, 0, 1, 1);
            };
            for (let i = 0; i < 30; i++) frame(i);
            const start = performance.now();
            for (let i = 0; i < frames; i++) frame(i);
            return (performance.now() - start) / frames;
          };
          const out: Record<string, [number, number]> = {};
          for (const mood of moods) {
            out[mood] = [
              time((t) => layers.paint(ctx, t, mood, art)),
              time((t) => {
                ctx.clearRect(0, 0, size, size);
                painter.paintArt(ctx, size, t, mood, true, art);
              }),
            ];
          }
          return out;
        },
        { size: SIZE, frames: FRAMES, moods: MOODS, letters: lettersDataUrl() },
      );
      for (const mood of MOODS) (rows[mood] ??= []).push(...results[mood]);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const mood of MOODS) {
      const [layers1, painter1, layers4, painter4] = rows[mood];
      console.log(
        `  ${mood.padEnd(8)} ${layers1.toFixed(3).padStart(10)} ${layers4.toFixed(3).padStart(10)} ${painter1.toFixed(3).padStart(11)} ${painter4.toFixed(3).padStart(11)}`,
      );
    }
    await page.close();
    await realFrames(browser);
  } finally {
    await browser.close();
  }
}
