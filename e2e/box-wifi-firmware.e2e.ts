/** The box's Wi-Fi sheet and firmware installs against the simulated box and service. */
import type { Page } from '@playwright/test';
import { expect, test, type World } from './fixtures';
import { expectAccessible } from './axe';
import { advanceUntil } from './pairing-helpers';
import { openConnectedBox, openRow } from './settings-helpers';

/** The app's own clock. */
const appNow = (page: Page) => page.evaluate(() => Date.now());

/** Counts the requests the app sends to `path` from now on. */
function counting(page: Page, path: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.count++;
  });
  return seen;
}

test.describe('the Wi-Fi sheet', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true, timing: { scanMs: 300 } }] } });

  test('after the rescan lists each network once, strongest first; a join restarts the box and the app looks again 25 s later', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    await boxScreen.open('Box settings');
    await page.getByRole('button', { name: /^Box Wi-Fi / }).click();
    const sheet = page.getByRole('dialog', { name: 'Box Wi-Fi' });
    await expect(sheet.getByRole('progressbar', { name: 'Looking for networks' })).toBeVisible();
    const radios = sheet.getByRole('radio');
    await advanceUntil(page, radios.first());
    await expect(radios).toHaveCount(4);
    expect(await sheet.locator('.wifi-network-name').allTextContents()).toEqual([
      'Home Wi-Fi',
      'Catering Office',
      'Venue Guest',
      'Neighbours 5G',
    ]);
    await expect(sheet.getByRole('img', { name: 'strong signal' })).toHaveCount(2);
    await expect(sheet.getByRole('img', { name: 'weak signal' })).toHaveCount(1);
    await expectAccessible(page, 'the Wi-Fi sheet');

    const typedName = sheet.getByRole('textbox', { name: 'Network name' });
    await expect(typedName).toBeVisible();
    await sheet.getByRole('radio', { name: 'Home Wi-Fi' }).check();
    await expect(typedName).toBeHidden();
    await sheet.getByLabel('Password').fill('guestbook');

    const probes = counting(page, '/api/info');
    const joinedAt = await appNow(page);
    await sheet.getByRole('button', { name: 'Join this network' }).click();
    await expect(
      page.getByText('The box is restarting to join Home Wi-Fi. Give it about 30 seconds.'),
    ).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect.poll(() => box.box.restarting).toBe(true);
    await box.control.finishRestart();
    expect(box.control.status()).toMatchObject({ wifiSsid: 'Home Wi-Fi', wifiConnected: true });

    // The app's clock also runs on by itself between the steps, so the check allows for it.
    await page.clock.runFor(22_000);
    expect((await appNow(page)) - joinedAt).toBeLessThan(25_000);
    expect(probes.count).toBe(0);
    await page.clock.runFor(3000);
    await expect.poll(() => probes.count).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: /^Box Wi-Fi / })).toContainText('Home Wi-Fi  ·  connected');
  });

  test('"Look again" pauses the polling until the list is in; a refused join keeps what was typed', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    await boxScreen.open('Box settings');
    await page.getByRole('button', { name: /^Box Wi-Fi / }).click();
    const sheet = page.getByRole('dialog', { name: 'Box Wi-Fi' });
    await advanceUntil(page, sheet.getByRole('radio').first());

    // The box's scans come back empty until the test lets them through.
    box.control.fault('/api/wifi-scan', { kind: 'status', status: 200, body: [] });
    await sheet.getByRole('button', { name: 'Look again' }).click();
    await expect(sheet.getByRole('progressbar', { name: 'Looking for networks' })).toBeVisible();
    const polls = counting(page, '/api/status');
    await page.clock.runFor(12_000);
    await expect(sheet.getByRole('progressbar', { name: 'Looking for networks' })).toBeVisible();
    expect(polls.count).toBe(0);
    box.control.clearFaults('/api/wifi-scan');
    await advanceUntil(page, sheet.getByRole('radio').first());
    await page.clock.runFor(3000);
    await expect.poll(() => polls.count).toBeGreaterThan(0);

    box.control.fault('/api/wifi', { kind: 'status', status: 400, body: { error: 'The box is busy.' } });
    await sheet.getByRole('textbox', { name: 'Network name' }).fill('Barn');
    await sheet.getByLabel('Password').fill('hay bales');
    await sheet.getByRole('button', { name: 'Join this network' }).click();
    await expect(page.getByText('The box is busy.')).toBeVisible();
    await expect(sheet.getByRole('textbox', { name: 'Network name' })).toHaveValue('Barn');
    await expect(sheet.getByLabel('Password')).toHaveValue('hay bales');
    await expect(sheet.getByRole('button', { name: 'Join this network' })).toBeEnabled();
  });
});

/** Notes every line the software panel shows, in order, however briefly. */
async function recordPanelLines(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const lines: string[] = [];
    (window as unknown as { panelLines: string[] }).panelLines = lines;
    const note = () => {
      const text = document.querySelector('.firmware p[role="status"]')?.textContent;
      if (text && lines.at(-1) !== text) lines.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { panelLines: string[] }).panelLines);
}

test.describe('installing a newer image', () => {
  test.use({
    worldOptions: {
      boxes: [{ name: 'Hall box', greeting: true, fw: '7.2.0', timing: { updateMs: 300 } }],
      service: { firmware: { version: '8.0.0', size: 200_000 } },
    },
  });

  test('shows each step and ends "Done. The box is on 8.0.0." with the box on the new version', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    await boxScreen.open('Box settings');
    await expect(page.getByText('Installed: 7.2.0')).toBeVisible();
    await expect(page.getByText('8.0.0 is ready.')).toBeVisible();
    const lines = await recordPanelLines(page);
    await page.getByRole('button', { name: 'Install 8.0.0' }).click();
    const dialog = page.getByRole('dialog', { name: 'Install 8.0.0?' });
    await expect(dialog).toContainText(
      'Takes about a minute. The box restarts, and if anything goes wrong it goes back to 7.2.0 by itself. Messages and the greeting stay.',
    );
    await dialog.getByRole('button', { name: 'Install' }).click();
    await expect(page.getByRole('progressbar', { name: 'Installing' })).toBeVisible();
    await advanceUntil(page, page.getByText('Done. The box is on 8.0.0.'), 40_000, 500);
    expect(await lines()).toEqual([
      'Downloading 8.0.0…',
      'Sending it to the box…',
      'Installed. The box is restarting…',
      'Done. The box is on 8.0.0.',
    ]);
    expect(box.control.status().fw).toBe('8.0.0');
    expect(box.control.firmwareUploads()).toBe(1);
    await expect(page.getByText('Installed: 8.0.0')).toBeVisible();
    await expect(page.getByText('Up to date')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Install / })).toHaveCount(0);
  });

  test('a download with a bad digest never reaches the box', async ({ page, world }) => {
    world.service!.control.fault('/tarvo-firmware/download', {
      kind: 'status',
      status: 200,
      body: 'x'.repeat(200_000),
      contentType: 'application/octet-stream',
    });
    await openConnectedBox(page, world);
    await openRow(page, 'Box settings');
    await page.getByRole('button', { name: 'Install 8.0.0' }).click();
    await page
      .getByRole('dialog', { name: 'Install 8.0.0?' })
      .getByRole('button', { name: 'Install' })
      .click();
    await expect(
      page.getByText("The download didn't check out. Nothing was installed. Try again."),
    ).toBeVisible();
    expect(world.boxes[0].control.firmwareUploads()).toBe(0);
    await expect(page.getByRole('button', { name: 'Install 8.0.0' })).toBeVisible();
  });

  test('an install while a guest is on the phone only says to wait', async ({ page, boxScreen }) => {
    const { box } = boxScreen;
    await boxScreen.open('Box settings');
    await box.control.lift();
    await advanceUntil(page, page.getByText('Installed: 7.2.0'), 3000);
    await page.clock.runFor(1600);
    await page.getByRole('button', { name: 'Install 8.0.0' }).click();
    await expect(page.getByText('Wait until the phone is hung up.')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Install 8.0.0?' })).toHaveCount(0);
    expect(box.control.firmwareUploads()).toBe(0);
  });
});

test.describe('an install the box takes long over', () => {
  test.use({
    worldOptions: {
      boxes: [{ name: 'Hall box', greeting: true, fw: '7.2.0', timing: { updateMs: 600_000 } }],
      service: { firmware: { version: '8.0.0', size: 200_000 } },
    },
  });

  async function installAndWaitForRestart(page: Page, world: World) {
    await openConnectedBox(page, world);
    await openRow(page, 'Box settings');
    await page.getByRole('button', { name: 'Install 8.0.0' }).click();
    await page
      .getByRole('dialog', { name: 'Install 8.0.0?' })
      .getByRole('button', { name: 'Install' })
      .click();
    await advanceUntil(page, page.getByText('Installed. The box is restarting…'), 20_000, 200);
    await expect.poll(() => world.boxes[0].box.restarting).toBe(true);
  }

  test('a box that comes back on its old version is said to have gone back as soon as it answers', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    box.control.setUpdateFallsBack(true);
    await installAndWaitForRestart(page, world);
    // Small steps, so the probes of the quiet box run out their time one by one.
    for (let spent = 0; spent < 12_000; spent += 250) await page.clock.runFor(250);
    await box.control.finishRestart();
    await advanceUntil(
      page,
      page.getByText("The update to 8.0.0 didn't take, so the box went back to 7.2.0 safely."),
      20_000,
      500,
    );
    await expect(page.getByText('Installed: 7.2.0')).toBeVisible();
  });

  test('a box that stays silent is not waited for past 120 s, and the app looks for it again', async ({
    page,
    world,
  }) => {
    world.boxes[0].control.setUpdateFallsBack(true);
    await installAndWaitForRestart(page, world);
    const fallenBack = page.getByText(
      "The box is restarting. If it doesn't come back on 8.0.0, it went back to the old version safely.",
    );
    await page.clock.runFor(110_000);
    await expect(fallenBack).toBeHidden();
    await advanceUntil(page, fallenBack, 15_000, 500);
    await expect(page.getByText('Installed: 7.2.0')).toBeVisible();
  });
});
