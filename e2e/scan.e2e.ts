/** The scan screen reading QR codes through Chromium's fake camera, fed a video made at test time. */
import { chromium } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { browserWithCamera } from './fake-camera';
import { advanceUntil, openApp, savedBoxes } from './pairing-helpers';

/**
 * The second and third fields repeat the id and code of the simulated box below, so a scan of this
 * text can pair with it. Change them together, along with the box id in the expected texts and
 * saved entries.
 */
const PLATE = 'ZQT1:1A2B3C:ABCD-EF23';

test.use({ worldOptions: { boxes: [{ id: '1A2B3C', code: 'ABCD-EF23', name: 'Hall box' }] } });

test('a plate code in front of the camera closes the scan screen and pairing goes on', async ({
  world,
}, testInfo) => {
  // The video is given when the browser starts, so this test launches its own browser instead of
  // taking the page fixture. The project's launch options are passed on to it.
  const browser = await browserWithCamera(testInfo.project.use.launchOptions ?? {}, [
    { text: PLATE, seconds: 2 },
  ]);
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 860 } });
    await openApp(page, world);
    await page.getByRole('button', { name: 'I have a Chorvelle Tarvo' }).click();
    await page.getByText('Scan the plate', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Scan your box' })).toBeVisible();
    await expect(
      page.getByText('Point at the code engraved on the plate under your Chorvelle Tarvo.'),
    ).toBeVisible();
    // Either text ends the wait. Pairing may finish before a check catches the progress line, and
    // waiting for that line alone could then miss it.
    await advanceUntil(
      page,
      page
        .getByText('Pairing with box 1A2B3C…')
        .or(page.getByText('Paired. This phone can now run Hall box.')),
    );
    await expect(page.getByRole('heading', { name: 'Scan your box' })).toBeHidden();
    await advanceUntil(page, page.getByText('Paired. This phone can now run Hall box.'));
    // The array match allows exactly one saved box. A plate code makes this phone the owner, while
    // the share link in the share tests saves the role helper.
    expect(await savedBoxes(page)).toEqual([
      expect.objectContaining({ id: '1A2B3C', role: 'owner', lastHost: world.boxes[0].alias }),
    ]);
  } finally {
    // No fixture owns this browser, so it has to be closed here even when an expectation above
    // fails.
    await browser.close();
  }
});

test('a foreign QR code shows the error pill, and a plate code shown later still closes the screen', async ({
  world,
}, testInfo) => {
  // Counted from the start of the video, the foreign code shows from second 0 to 4, a scene
  // without code text to second 5, and the plate code to second 9. The foreign code comes first so
  // that the error has to appear while the scanner is still open.
  const browser = await browserWithCamera(testInfo.project.use.launchOptions ?? {}, [
    { text: 'https://example.com/menu', seconds: 4 },
    { seconds: 1 },
    { text: PLATE, seconds: 4 },
  ]);
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 860 } });
    await openApp(page, world);
    await page.getByRole('button', { name: 'I have a Chorvelle Tarvo' }).click();
    // This choice opens the scanner under another heading, and the plate code is expected to work
    // from here too.
    await page.getByText('Someone shared a box with me', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Scan a shared code' })).toBeVisible();
    // The camera plays its video in real time, so the scenes are waited for in real time, not app time.
    await expect(page.getByText("That QR code isn't from a Chorvelle Tarvo.")).toBeVisible({
      timeout: 15_000,
    });
    // The error was already seen with the screen open, so its closing now can be put down to the
    // plate code that follows.
    await expect(page.getByRole('heading', { name: 'Scan a shared code' })).toBeHidden({ timeout: 15_000 });
    await advanceUntil(page, page.getByText('Paired. This phone can now run Hall box.'));
  } finally {
    await browser.close();
  }
});

// This test takes the ordinary page fixture and sets up no fake camera, which is what leads to the
// message below.
test('without a camera the scan screen says so, and back returns to the choices', async ({ page, world }) => {
  await openApp(page, world);
  await page.getByRole('button', { name: 'I have a Chorvelle Tarvo' }).click();
  await page.getByText('Scan the plate', { exact: true }).click();
  // The camera's failure and the scanner's code load take real time, not app time.
  await expect(page.getByRole('alert').filter({ hasText: /^No camera was found\.$/ })).toBeVisible({
    timeout: 15_000,
  });
  await expectAccessible(page, 'the scan screen without a camera');
  await page.getByRole('button', { name: 'Back' }).click();
  await advanceUntil(page, page.getByText('Turn the box on first.'), 5_000);
  await expect(page.getByRole('heading', { name: 'Add a box' })).toBeVisible();
});

test('a refused camera keeps the user on the choices with a toast', async ({ world }, testInfo) => {
  // Only the arguments are read from the launch options, hence the narrow cast. They are spread
  // again below because the new args property replaces the one that comes with the options, and
  // the project's own flags would otherwise be lost.
  const options = (testInfo.project.use.launchOptions ?? {}) as { args?: string[] };
  // A camera is there, but the permission prompt is answered no.
  const browser = await chromium.launch({
    ...options,
    args: [...(options.args ?? []), '--use-fake-device-for-media-stream'],
  });
  try {
    const page = await browser.newPage();
    await openApp(page, world);
    await page.getByRole('button', { name: 'I have a Chorvelle Tarvo' }).click();
    await page.getByText('Scan the plate', { exact: true }).click();
    await advanceUntil(page, page.getByText('The camera is needed to scan the code.'), 5_000);
    // Checked after the toast, so the count of zero cannot pass merely because the scan screen has
    // not opened yet.
    await expect(page.getByRole('heading', { name: 'Scan your box' })).toHaveCount(0);
    await expect(page.getByText('Turn the box on first.')).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('on a phone, where the camera preview is drawn behind the page, the body lets it show through', async ({
  page,
  world,
}) => {
  await openApp(page, world);
  await page.getByRole('button', { name: 'I have a Chorvelle Tarvo' }).click();
  await page.getByText('Scan the plate', { exact: true }).click();
  const bar = page.getByRole('banner').filter({ hasText: 'Scan your box' });
  await expect(bar).toBeVisible();
  // The pages below hide under it, so only the scan page stands over the preview.
  await expect(page.getByRole('heading', { name: 'Add a box', includeHidden: true })).toBeHidden();
  // The class the device scanner sets on <html> while its preview runs.
  await page.evaluate(() => document.documentElement.classList.add('scanner-active'));
  // Collects the scan screen and its ancestors up to <html>, and keeps those with a background.
  // Names are returned instead of elements because the result is serialised on its way out of the
  // page, and a failure then tells which layer covers the preview.
  const seeThrough = await page.evaluate(() => {
    // Browsers report a fully transparent background as exactly this text. A half-transparent
    // colour differs from it and so counts as covering.
    const transparent = (el: Element) => getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)';
    const screen = document.querySelector('.scan-screen')!;
    const layers: Element[] = [];
    // parentElement is null above <html>, so the walk includes <html> itself and then ends.
    for (let el: Element | null = screen; el; el = el.parentElement) layers.push(el);
    return layers.filter((el) => !transparent(el)).map((el) => el.tagName + '.' + el.className);
  });
  expect(seeThrough).toEqual([]);
  // The title bar stays opaque. It cannot be an ancestor of the scan screen, or the empty list
  // above would have failed.
  await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)');
});
