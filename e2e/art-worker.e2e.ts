/**
 * Where the home screen's phone arts are drawn: handed over to one worker where the browser draws 2D
 * on an OffscreenCanvas, on the page itself where it has no OffscreenCanvas. Either way every art in
 * view is drawn and keeps moving.
 */
import type { Locator } from '@playwright/test';
import { openBoxCard, openWith, ownedBox } from './box-helpers';
import { expect, test } from './fixtures';

interface Watch {
  handedOver: number;
  workers: string[];
}

/** Counts canvases handed over and workers started; takes OffscreenCanvas away when `offscreen` is false. */
function watchArt(offscreen: boolean): void {
  const watch: Watch = { handedOver: 0, workers: [] };
  (window as unknown as { __art: Watch }).__art = watch;
  const proto = HTMLCanvasElement.prototype;
  const transfer = proto.transferControlToOffscreen;
  proto.transferControlToOffscreen = function (this: HTMLCanvasElement) {
    watch.handedOver++;
    return transfer.call(this);
  };
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      watch.workers.push(options?.name ?? '');
    }
  };
  if (!offscreen) delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
}

/** Each art's pixels as they show, copied through drawImage (which reads a handed-over canvas too). */
const shown = (arts: Locator) =>
  arts.evaluateAll((canvases: HTMLCanvasElement[]) =>
    canvases.map((canvas) => {
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
      let inked = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
      return { inked, pixels: Array.from(data).join(',') };
    }),
  );

/** Resolves once `art` shows something other than `before`. */
const moves = async (art: Locator, before?: string) => {
  const from = before ?? (await shown(art))[0].pixels;
  await expect.poll(async () => (await shown(art))[0].pixels !== from).toBe(true);
};

const boxes = Array.from({ length: 3 }, (_, i) => ({
  id: (0xc00000 + i).toString(16).toUpperCase(),
  token: `token-${i}`,
  name: `Box ${i + 1}`,
}));

for (const [where, offscreen, handedOver, workers, pageContext] of [
  ['in one worker where OffscreenCanvas draws 2D', true, 3, ['phone art'], 'refused'],
  ['on the page where there is no OffscreenCanvas', false, 0, [], 'given'],
] as const) {
  test(`the home's arts are drawn ${where}, and they move`, async ({ page, launch }) => {
    await page.addInitScript(watchArt, offscreen);
    await launch({ boxes });
    const arts = page.locator('.home-card canvas');
    await expect(arts).toHaveCount(3);
    // Drawn: the backing store has the device's pixels (56 at ratio 1), and something is in it.
    await expect
      .poll(async () => (await shown(arts)).map((art) => art.inked > 0))
      .toEqual([true, true, true]);
    expect(await arts.evaluateAll((all: HTMLCanvasElement[]) => all.map((c) => c.width))).toEqual([
      56, 56, 56,
    ]);
    const first = await shown(arts);
    await expect
      .poll(async () => (await shown(arts)).map((art, i) => art.pixels !== first[i].pixels))
      .toEqual([true, true, true]);
    const watch = await page.evaluate(() => (window as unknown as { __art: Watch }).__art);
    expect(watch).toEqual({ handedOver, workers });
    // A canvas whose control went to the worker gives the page no context of its own.
    const context = await arts.first().evaluate((canvas: HTMLCanvasElement) => {
      try {
        return canvas.getContext('2d') ? 'given' : 'none';
      } catch {
        return 'refused';
      }
    });
    expect(context).toBe(pageContext);
  });
}

test.describe('a handed-over art under another page', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('stands still while the box screen covers the home, and moves again once back', async ({
    page,
    world,
  }) => {
    await page.addInitScript(watchArt, true);
    await openWith(page, world, [await ownedBox(world.boxes[0])]);
    const card = page.locator('.home-card canvas');
    await expect(card).toHaveJSProperty('width', 56);
    await moves(card);

    await openBoxCard(page, 'Hall box');
    const hero = page.locator('.box-hero canvas');
    await expect(hero).toHaveJSProperty('width', 210);
    // The worker heard of the cover before it was handed the hero, so once the hero moves the
    // card no longer does.
    await moves(hero);
    const covered = (await shown(card))[0].pixels;
    await moves(hero);
    await moves(hero);
    expect((await shown(card))[0].pixels).toBe(covered);

    await page.getByRole('button', { name: 'Back' }).click();
    await moves(card, covered);
    expect(await page.evaluate(() => (window as unknown as { __art: Watch }).__art)).toEqual({
      handedOver: 2,
      workers: ['phone art'],
    });
  });
});
