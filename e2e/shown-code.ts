/** The share code on the screen, read back as the helper's phone's camera would. */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const jsQrPath = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/** Reads the QR code in a screenshot of the code's card, as a camera would see it. */
export async function readShownCode(page: Page): Promise<string | undefined> {
  const shot = await page.locator('.share-card').screenshot();
  if (!(await page.evaluate(() => 'jsQR' in window))) await page.addScriptTag({ path: jsQrPath });
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height);
    type Decoder = (data: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
    const decode = (window as unknown as { jsQR: Decoder }).jsQR;
    return decode(pixels.data, pixels.width, pixels.height)?.data;
  }, shot.toString('base64'));
}
