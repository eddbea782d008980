/**
 * The phone art as the screens draw it (the cached layers of art-layers.ts) against the picture the
 * painter describes (rings-painter.ts), pixel by pixel, for every mood, both brightnesses and the sizes
 * the screens use. Pixels are compared premultiplied by their opacity, as they show on the page: no
 * channel more than 6 of 255 apart, and hardly any more than 2. The layers are drawn on the page, and
 * as the art worker draws them: on OffscreenCanvases in a worker, the letters an ImageBitmap.
 */
import { expect, test } from '@playwright/test';
import { artScript, lettersDataUrl } from '../bench/art-page';

const MOODS = ['idle', 'ringing', 'talking', 'offline', 'error'] as const;

for (const [name, inWorker] of [
  ['every mood looks as the painter draws it, at every size and brightness', false],
  ['drawn in a worker on OffscreenCanvases, every mood looks as the painter draws it', true],
] as const) {
  test(name, async ({ page }) => {
    await page.setContent('<p>art</p>');
    await page.addScriptTag({ content: artScript() });
    const results = await page.evaluate(
      async ({ letters, moods, script, inWorker }) => {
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
        const g = grey.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const px = g.getImageData(0, 0, width, height);
        painter.greyPixels(px.data);
        g.putImageData(px, 0, 0);
        // The worker's letters are an ImageBitmap, which Chromium scales a little unlike an <img>: the
        // painter is given the same.
        const normal = inWorker ? await L.openBitmap(letters) : { image: img, width, height };
        const art = { normal, grey: { image: grey, width, height } };
        const ts = [0, 0.07, 0.13, 0.37, 0.5, 0.64, 0.81, 0.999];

        // The worker draws each case's frames with the layers on its own canvases, as the app's does.
        type Case = { size: number; side: number; dark: boolean; mood: (typeof moods)[number] };
        const worker =
          inWorker &&
          new Worker(
            URL.createObjectURL(
              new Blob([
                `self.window = self; ${script};
              const L = self.layers;
              const letters = L.lettersFrom(${JSON.stringify(letters)}, L.openBitmap, L.offscreenCanvas);
              const ready = (async () => { while (!letters()) await new Promise((r) => setTimeout(r, 10)); })();
              onmessage = async ({ data: { size, side, dark, mood, ts } }) => {
                await ready;
                const layers = new L.ArtLayers(size, side, dark, L.offscreenCanvas);
                const ctx = new OffscreenCanvas(side, side).getContext('2d');
                const frames = ts.map((t) => {
                  ctx.setTransform(side / size, 0, 0, side / size, 0, 0);
                  layers.paint(ctx, t, mood, letters());
                  return ctx.getImageData(0, 0, side, side).data.buffer;
                });
                postMessage(frames, frames);
              };`,
              ]),
            ),
          );
        const inWorkerFrames = (c: Case) =>
          new Promise<ArrayBuffer[]>((resolve) => {
            if (!worker) return resolve([]);
            worker.onmessage = ({ data }) => resolve(data as ArrayBuffer[]);
            worker.postMessage({ ...c, ts });
          });

        const out: { what: string; max: number; over2: number; pixels: number }[] = [];
        for (const [size, ratio] of [
          [56, 3],
          [150, 2],
          [170, 3],
          [210, 1],
          [210, 3],
        ]) {
          const side = Math.round(size * ratio);
          const canvas = () => {
            const c = document.createElement('canvas');
            c.width = side;
            c.height = side;
            return c.getContext('2d', { willReadFrequently: true })!;
          };
          for (const dark of [false, true]) {
            const layers = new L.ArtLayers(size, side, dark);
            for (const mood of moods) {
              const painted = canvas();
              const layered = canvas();
              let max = 0;
              let over2 = 0;
              const fromWorker = await inWorkerFrames({ size, side, dark, mood });
              for (const [k, t] of ts.entries()) {
                for (const ctx of [painted, layered]) ctx.setTransform(side / size, 0, 0, side / size, 0, 0);
                // The layers draw a whole frame over the last one, as on the screen.
                painted.clearRect(0, 0, size, size);
                painter.paintArt(painted, size, t, mood, dark, art);
                if (!worker) layers.paint(layered, t, mood, art);
                const a = painted.getImageData(0, 0, side, side).data;
                const b = worker
                  ? new Uint8ClampedArray(fromWorker[k])
                  : layered.getImageData(0, 0, side, side).data;
                for (let i = 0; i < a.length; i += 4) {
                  let d = Math.abs(a[i + 3] - b[i + 3]);
                  for (let c = 0; c < 3; c++)
                    d = Math.max(d, Math.abs(a[i + c] * a[i + 3] - b[i + c] * b[i + 3]) / 255);
                  if (d > max) max = d;
                  if (d > 2) over2++;
                }
              }
              out.push({
                what: `${mood} at ${size} × ${ratio}, ${dark ? 'dark' : 'light'}`,
                max,
                over2,
                pixels: side * side * 8,
              });
            }
          }
        }
        return out;
      },
      { letters: lettersDataUrl(), moods: MOODS, script: artScript(), inWorker },
    );
    for (const r of results) {
      // Anti-aliased edges may round a few steps apart; nothing a person could see.
      expect.soft(r.max, r.what).toBeLessThanOrEqual(6);
      expect.soft(r.over2, r.what).toBeLessThanOrEqual(r.pixels * 1e-4);
    }
  });
}
