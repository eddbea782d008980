/*
 * Checks what the page shows before the app has started: a shell that stands in for the home or
 * the welcome, then gives way without its parts moving. The tests stop the start at a chosen
 * point, by blocking scripts, by holding the entry script's request or by queueing animation
 * frames, and look at the shell there. In the takeover tests the shell's rectangles have to be
 * read before the release, because the shell leaves the page once the app has drawn, and they are
 * then compared with the app's own.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { seed } from './seed';

const DARK_BG = 'rgb(17, 15, 13)';
const LIGHT_BG = 'rgb(250, 248, 245)';
const BANNER = 'Tarvos are on back order due to high demand. Tap to reserve yours.';

const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

type Box = { x: number; y: number; width: number; height: number };
/**
 * Takes the first match, so a selector shared by several cards measures the top one. An element
 * without a box fails here by its selector instead of as a null in later arithmetic.
 */
const rect = async (page: Page, selector: string): Promise<Box> => {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
};

/** Holds back the entry script (the only script index.html runs) until `release` is called. */
function holdEntry(page: Page) {
  // A promise runs its executor at once, so the real resolver has replaced this placeholder before
  // the object below is built.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // `held` settles when the route is registered, not when the script is asked for. Await it before
  // navigating, or the entry could load unheld. Once released, later matching requests pass
  // straight through.
  const held = page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { held, release };
}

test.describe('with scripts blocked', () => {
  test.use({ javaScriptEnabled: false });

  for (const [scheme, bg] of [
    ['light', LIGHT_BG],
    ['dark', DARK_BG],
  ] as const) {
    test(`the shell of the home is on screen in the phone's ${scheme} brightness`, async ({
      page,
      world,
    }) => {
      // Set before the page loads. With scripts off, the background can follow the phone only
      // through markup and styles.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(world.appUrl);
      await expect(page.locator('.shell')).toBeVisible();
      await expect(page.getByText(BANNER)).toBeVisible();
      await expect(page.locator('.shell-settings')).toBeVisible();
      expect(await background(page)).toBe(bg);
      // Nothing of the app itself ran.
      await expect(page.locator('.home')).toHaveCount(0);
    });
  }
});

test.describe('the home takes the shell over', () => {
  // The phone asks for light, so a dark background below can come only from the saved theme.
  test.use({ colorScheme: 'light' });

  test('in place, in the saved dark theme, with one frame per saved card', async ({ page, launch }) => {
    // The first start draws the home and remembers how it looks.
    await launch({
      preferences: { theme: 'dark' },
      boxes: [1, 2].map((n) => ({ id: `A0000${n}`, token: `t${n}`, name: `Box ${n}` })),
    });
    await expect(page.getByRole('button', { name: /^Box 2\./ })).toBeVisible();
    await expect(page.locator('.shell')).toHaveCount(0);

    // Held only now, so the first start runs freely and the reload is the one that stalls.
    const { held, release } = holdEntry(page);
    await held;
    // Module scripts hold back DOMContentLoaded, so the page is watched from its first bytes.
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('.shell')).toBeVisible();
    expect(await background(page)).toBe(DARK_BG);
    await expect(page.locator('.shell-card:visible')).toHaveCount(2);
    await expect(page.locator('.shell-wordmark')).toBeVisible();
    const shell = {
      settings: await rect(page, '.shell-settings'),
      banner: await rect(page, '.shell-banner'),
      card: await rect(page, '.shell-card'),
    };
    // The shell keeps the places of what the home draws in: the wordmark and the banner's icons.
    const places = {
      wordmark: await rect(page, '.shell-wordmark'),
      package: await rect(page, '.shell-banner-icon'),
      caret: await rect(page, '.shell-caret'),
    };

    release();
    await expect(page.getByRole('button', { name: /^Box 2\./ })).toBeVisible();
    await expect(page.locator('.shell')).toHaveCount(0);
    const home = {
      settings: await rect(page, '.home-settings svg'),
      banner: await rect(page, '.back-order'),
      card: await rect(page, '.home-card'),
    };
    // Where the shell drew the top row, the banner and the first card, the home draws them.
    for (const part of ['settings', 'banner', 'card'] as const) {
      // One pixel of rounding is allowed: 16 against 16.6 passes, 16 against 17.2 fails. Height is
      // compared for the card alone, just below.
      for (const side of ['x', 'y', 'width'] as const) {
        expect(Math.abs(home[part][side] - shell[part][side]), `${part} ${side}`).toBeLessThanOrEqual(1);
      }
    }
    expect(Math.abs(home.card.height - shell.card.height)).toBeLessThanOrEqual(1);
    const drawn = {
      wordmark: await rect(page, '.home-wordmark img'),
      package: await rect(page, '.back-order-icon'),
      caret: await rect(page, '.back-order-chevron'),
    };
    for (const part of ['wordmark', 'package', 'caret'] as const) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(drawn[part][side] - places[part][side]), `${part} ${side}`).toBeLessThanOrEqual(1);
      }
    }
    expect(await background(page)).toBe(DARK_BG);
  });

  for (const viewport of [
    { width: 400, height: 860 },
    { width: 320, height: 568 },
  ])
    test(`with nothing saved at ${viewport.width} × ${viewport.height}: no card frames, and the welcome replaces the shell, its logo where the shell drew it`, async ({
      page,
      world,
    }) => {
      await page.setViewportSize(viewport);
      await seed(page);
      const { held, release } = holdEntry(page);
      await held;
      await page.goto(world.appUrl, { waitUntil: 'commit' });
      await expect(page.locator('.shell')).toBeVisible();
      await expect(page.locator('.shell-card:visible')).toHaveCount(0);
      // With no box saved the shell shows the logo in place of the wordmark, matching the welcome
      // that follows.
      await expect(page.locator('.shell-wordmark')).toBeHidden();
      await expect(page.locator('.shell-logo')).toBeVisible();
      const shell = await rect(page, '.shell-logo');
      release();
      await expect(page.getByRole('heading', { name: 'Every voice, kept for good.' })).toBeVisible();
      await expect(page.locator('.shell')).toHaveCount(0);
      const home = await rect(page, '.welcome-logo');
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(home[side] - shell[side]), side).toBeLessThanOrEqual(1);
      }
    });
});

test('the entry asks for the app and its styles only once the shell has had a frame', async ({
  page,
  world,
}) => {
  await seed(page, { boxes: [{ id: 'A00001', token: 't1', name: 'Box 1' }] });
  // Frames are held back: the page is there, but none of its frames has been drawn.
  await page.addInitScript(() => {
    const frames: FrameRequestCallback[] = [];
    Object.assign(window, { heldFrames: frames });
    // `push` returns the new length, so the caller gets a non-zero handle, 1 for the first frame,
    // as from the real function.
    window.requestAnimationFrame = (callback) => frames.push(callback);
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto(world.appUrl);
  const heldFrames = () =>
    page.evaluate(() => (window as unknown as { heldFrames: unknown[] }).heldFrames.length);
  // The entry has run: it waits for the first frame.
  await expect.poll(heldFrames).toBeGreaterThan(0);
  // Means something only after the poll above: before the entry has run, the list would be empty
  // anyway.
  expect(asked.filter((path) => path.endsWith('.css'))).toEqual([]);
  await expect(page.locator('.shell')).toBeVisible();
  await expect(page.locator('.home')).toHaveCount(0);

  await page.evaluate(() => {
    const frames = (window as unknown as { heldFrames: FrameRequestCallback[] }).heldFrames;
    // `splice(0)` empties the shared array first, so a frame requested by one of these callbacks
    // is queued but not run. One round of frames must therefore be enough to bring up the home.
    for (const callback of frames.splice(0)) callback(performance.now());
  });
  await expect(page.getByRole('button', { name: /^Box 1\./ })).toBeVisible();
  await expect(page.locator('.shell')).toHaveCount(0);
  // Also shows that the listener does catch style requests, so the empty list earlier was a real
  // result.
  expect(asked.some((path) => path.endsWith('.css'))).toBe(true);
});
