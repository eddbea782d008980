/**
 * The phone art as the screens draw it (the cached layers of art-layers.ts) against the picture the
 * painter describes (rings-painter.ts), pixel by pixel, for every mood, both brightnesses and the sizes
 * the screens use. Pixels are compared premultiplied by their opacity, as they show on the page: no
 * channel more than 6 of 255 apart, and hardly any more than 2.
 */
import { expect, test } from '@playwright/test';
import { artScript, lettersDataUrl } from '../bench/art-page';

const MOODS = ['idle', 'ringing', 'talking', 'offline', 'error'] as const;

test('every mood looks as the painter draws it, at every size and brightness', async ({ page }) => {
  await page.setContent('<p>art</p>');
  await page.addScriptTag({ content: artScript() });
  const results = await page.evaluate(
    async ({ letters, moods }) => {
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
      const art = { normal: { image: img, width, height }, grey: { image: grey, width, height } };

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
            for (const t of [0, 0.07, 0.13, 0.37, 0.5, 0.64, 0.81, 0.999]) {
              for (const ctx of [painted, layered]) ctx.setTransform(side / size, 0, 0, side / size, 0, 0);
              // The layers draw a whole frame over the last one, as on the screen.
              painted.clearRect(0, 0, size, size);
              painter.paintArt(painted, size, t, mood, dark, art);
              layers.paint(layered, t, mood, art);
              const a = painted.getImageData(0, 0, side, side).data;
              const b = layered.getImageData(0, 0, side, side).data;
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
    { letters: lettersDataUrl(), moods: MOODS },
  );
  for (const r of results) {
    // Anti-aliased edges may round a few steps apart; nothing a person could see.
    expect.soft(r.max, r.what).toBeLessThanOrEqual(6);
    expect.soft(r.over2, r.what).toBeLessThanOrEqual(r.pixels * 1e-4);
  }
});
