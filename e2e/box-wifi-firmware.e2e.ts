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
  // The caller gets this same object, so its `count` goes on rising after the function has
  // returned. The listener is never taken off again and lasts as long as the page.
  const seen = { count: 0 };
  page.on('request', (request) => {
    // Only the path is compared, so a query string makes no difference, while a longer path such
    // as `/api/info/x` would not count.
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
    // The list is filled only once the scan has answered, and the app's timers follow the page's
    // clock, so the test moves that clock until the first network is there.
    await advanceUntil(page, radios.first());
    await expect(radios).toHaveCount(4);
    // `allTextContents` reads once and does not wait, so the count of four above has to hold
    // first. `toEqual` also fixes the order, which is what checks "strongest first".
    expect(await sheet.locator('.wifi-network-name').allTextContents()).toEqual([
      'Home Wi-Fi',
      'Catering Office',
      'Venue Guest',
      'Neighbours 5G',
    ]);
    // Two strong and one weak among four networks leave one network whose picture carries neither
    // name.
    await expect(sheet.getByRole('img', { name: 'strong signal' })).toHaveCount(2);
    await expect(sheet.getByRole('img', { name: 'weak signal' })).toHaveCount(1);
    await expectAccessible(page, 'the Wi-Fi sheet');

    const typedName = sheet.getByRole('textbox', { name: 'Network name' });
    // The field for a typed name is there while no listed network is picked. Picking one hides it,
    // so a join has either a picked name or a typed one.
    await expect(typedName).toBeVisible();
    await sheet.getByRole('radio', { name: 'Home Wi-Fi' }).check();
    await expect(typedName).toBeHidden();
    // The simulated box takes this password: its status further down says `wifiConnected: true`.
    // The next test types another one and gets `false`.
    await sheet.getByLabel('Password').fill('guestbook');

    // The counter and the start time are both set before the click. No early request can slip
    // past, and the time measured can only come out a little longer than the real wait, never
    // shorter.
    const probes = counting(page, '/api/info');
    const joinedAt = await appNow(page);
    await sheet.getByRole('button', { name: 'Join this network' }).click();
    await expect(
      page.getByText('The box is restarting to join Home Wi-Fi. Give it about 30 seconds.'),
    ).toBeVisible();
    await expect(sheet).toBeHidden();
    // The restart begins in the simulator, outside the page, so it is polled for. It has to be
    // under way before `finishRestart` can end it.
    await expect.poll(() => box.box.restarting).toBe(true);
    await box.control.finishRestart();
    // This asks the simulator directly and not through the app, so it adds nothing to the count of
    // probes.
    expect(box.control.status()).toMatchObject({ wifiSsid: 'Home Wi-Fi', wifiConnected: true });

    // The app's clock also runs on by itself between the steps, so the check allows for it.
    await page.clock.runFor(22_000);
    // This guards the check after it: a count of 0 says something about the 25 s wait only if less
    // than 25 s have passed on the app's clock. The 22 s run leaves up to 3 s for the time that
    // passes by itself.
    expect((await appNow(page)) - joinedAt).toBeLessThan(25_000);
    expect(probes.count).toBe(0);
    // 22 000 + 3000 ms make 25 000 ms, so the first look is now due.
    await page.clock.runFor(3000);
    await expect.poll(() => probes.count).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: /^Box Wi-Fi / })).toContainText('Home Wi-Fi  ·  connected');
  });

  test('with a wrong password the network never shows as joined, and once the box has not come back on it the app says so and what to do', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    await boxScreen.open('Box settings');
    const row = page.getByRole('button', { name: /^Box Wi-Fi / });
    await expect(row).toContainText('Home Wi-Fi  ·  connected');
    await row.click();
    const sheet = page.getByRole('dialog', { name: 'Box Wi-Fi' });
    await advanceUntil(page, sheet.getByRole('radio').first());
    await sheet.getByRole('radio', { name: 'Home Wi-Fi' }).check();
    await sheet.getByLabel('Password').fill('not the password');
    await sheet.getByRole('button', { name: 'Join this network' }).click();
    await expect(sheet).toBeHidden();
    await expect(row).toContainText('Home Wi-Fi  ·  joining…');
    // The recording starts only after the row says "joining…". Started earlier, it could hold the
    // "connected" line from before the join, and the check that this line never shows would fail.
    const rowLines = await recordLines(page, 'section[aria-label="Box"] .settings-keep-spaces');
    await expect.poll(() => box.box.restarting).toBe(true);
    await box.control.finishRestart();
    // After a failed join the box still reports the new network's name, just without a connection.
    // The name alone therefore can't tell the app that the join worked.
    expect(box.control.status()).toMatchObject({ wifiSsid: 'Home Wi-Fi', wifiConnected: false });
    expect(box.box.onHomeWifi).toBe(false);

    const failure =
      "The box didn't come back on Home Wi-Fi. The password may be wrong: join the box's own Wi-Fi to try again.";
    // The search is limited to the toast because the same sentence can stand elsewhere on the
    // page, as the panel and the alert below show.
    await advanceUntil(page, page.locator('.toast-live').getByText(failure), 60_000, 500);
    await expect(row).toContainText('Home Wi-Fi  ·  not connected');
    const lines = await rowLines();
    // `recordLines` keeps the raw text, so both spaces on each side of the dot count here, whereas
    // `toContainText` treats a run of spaces as one. The next check uses the same spacing and
    // would fail if it ever changed, so this one can't pass just because the spelling is off.
    expect(lines).not.toContain('Home Wi-Fi  ·  connected');
    expect(lines.at(-1)).toBe('Home Wi-Fi  ·  not connected');

    // The box screen says the same instead of asking whether the box is plugged in; on the box's own
    // Wi-Fi the row shows what the box itself says.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    const panel = page.locator('.box-offline');
    await expect(panel).toContainText(failure);
    // The line above has already waited for the failure text, so this looks at the panel in its
    // final state and not at one still being filled.
    await expect(panel).not.toContainText('plugged in');
    await expect(page.getByRole('alert').filter({ hasText: failure })).toBeVisible();
    await expectAccessible(page, 'the box screen after a failed Wi-Fi join');
    // From here the app reads the box over the box's own Wi-Fi, so the "not connected" below comes
    // from the box's status and no longer from the app's wait running out.
    await panel.getByRole('button', { name: 'Connect to the box' }).click();
    await advanceUntil(page, boxScreen.row('Box settings'));
    await boxScreen.open('Box settings');
    await expect(row).toContainText('Home Wi-Fi  ·  not connected');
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
    // The fault must be in place before this click, or the new scan could come back with networks
    // and end the search at once.
    await sheet.getByRole('button', { name: 'Look again' }).click();
    await expect(sheet.getByRole('progressbar', { name: 'Looking for networks' })).toBeVisible();
    // Counting starts once the search is showing, so a status request sent before the pause is not
    // held against it.
    const polls = counting(page, '/api/status');
    // At one poll every 1500 ms, the pace box.e2e.ts works with, 12 s would hold eight polls. Zero
    // is therefore a real pause and not a gap between two polls.
    await page.clock.runFor(12_000);
    await expect(sheet.getByRole('progressbar', { name: 'Looking for networks' })).toBeVisible();
    expect(polls.count).toBe(0);
    box.control.clearFaults('/api/wifi-scan');
    await advanceUntil(page, sheet.getByRole('radio').first());
    // The list is in again, so polling should resume. 3 s leave room for two polls at 1500 ms.
    await page.clock.runFor(3000);
    await expect.poll(() => polls.count).toBeGreaterThan(0);

    // The box's own error text is what the app is expected to show, so the fault carries a
    // sentence that can be looked for on the page.
    box.control.fault('/api/wifi', { kind: 'status', status: 400, body: { error: 'The box is busy.' } });
    await sheet.getByRole('textbox', { name: 'Network name' }).fill('Barn');
    await sheet.getByLabel('Password').fill('hay bales');
    await sheet.getByRole('button', { name: 'Join this network' }).click();
    await expect(page.getByText('The box is busy.')).toBeVisible();
    await expect(sheet.getByRole('textbox', { name: 'Network name' })).toHaveValue('Barn');
    await expect(sheet.getByLabel('Password')).toHaveValue('hay bales');
    // An enabled button means the join can be tried again straight away with the values still in
    // the fields.
    await expect(sheet.getByRole('button', { name: 'Join this network' })).toBeEnabled();
  });
});

/** Notes every text the element at `selector` shows, in order, however briefly. */
async function recordLines(page: Page, selector: string): Promise<() => Promise<string[]>> {
  // The function runs inside the page and can't see this file's variables, so the selector is
  // handed over as an argument.
  await page.evaluate((selector) => {
    const lines: string[] = [];
    // The list hangs on `window` so that a later `evaluate` can read it. There is one slot per
    // page: a second recording replaces the first, and both readers then return the newer list.
    (window as unknown as { panelLines: string[] }).panelLines = lines;
    const note = () => {
      const text = document.querySelector(selector)?.textContent;
      // An empty or missing element adds nothing, and a text is added only when it differs from
      // the one before: A, A, B, A is kept as A, B, A.
      if (text && lines.at(-1) !== text) lines.push(text);
    };
    // The whole body is watched and not the element itself, so the recording survives the element
    // being absent at first or replaced later. Text already on show is noted only with the next
    // change anywhere in the body.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, selector);
  return () => page.evaluate(() => (window as unknown as { panelLines: string[] }).panelLines);
}

/** Notes every line the software panel shows. */
const recordPanelLines = (page: Page) => recordLines(page, '.firmware p[role="status"]');

test.describe('installing a newer image', () => {
  // The box runs 7.2.0 and the service offers 8.0.0, which is what makes the install button
  // appear.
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
    // Recording starts before the install, since steps such as the download may be gone too
    // quickly for a visible check to catch them.
    const lines = await recordPanelLines(page);
    await page.getByRole('button', { name: 'Install 8.0.0' }).click();
    const dialog = page.getByRole('dialog', { name: 'Install 8.0.0?' });
    await expect(dialog).toContainText(
      'Takes about a minute. The box restarts, and if anything goes wrong it goes back to 7.2.0 by itself. Messages and the greeting stay.',
    );
    await dialog.getByRole('button', { name: 'Install' }).click();
    await expect(page.getByRole('progressbar', { name: 'Installing' })).toBeVisible();
    await advanceUntil(page, page.getByText('Done. The box is on 8.0.0.'), 40_000, 500);
    // The whole list is compared, so a missing, repeated or extra step fails the test, as does a
    // wrong order.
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
    // The false image has exactly the 200 000 bytes the service announces, so its length is right
    // and only its content is wrong. The test opens the box itself to have the fault in place
    // before anything is downloaded.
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
    // The failure text above marks the end of the attempt, so an upload count of 0 is final here.
    expect(world.boxes[0].control.firmwareUploads()).toBe(0);
    await expect(page.getByRole('button', { name: 'Install 8.0.0' })).toBeVisible();
  });

  test('an install while a guest is on the phone only says to wait', async ({ page, boxScreen }) => {
    const { box } = boxScreen;
    await boxScreen.open('Box settings');
    await box.control.lift();
    await advanceUntil(page, page.getByText('Installed: 7.2.0'), 3000);
    // 1600 ms is just over one poll of 1500 ms, so the app has learned of the lifted handset
    // before the install is tried.
    await page.clock.runFor(1600);
    await page.getByRole('button', { name: 'Install 8.0.0' }).click();
    await expect(page.getByText('Wait until the phone is hung up.')).toBeVisible();
    // The refusal comes before the confirmation, so the dialog must not open at all.
    await expect(page.getByRole('dialog', { name: 'Install 8.0.0?' })).toHaveCount(0);
    expect(box.control.firmwareUploads()).toBe(0);
  });
});

test.describe('an install the box takes long over', () => {
  // Ten minutes is far beyond what these tests run through, so the box stays away until a test
  // calls `finishRestart`.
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
    // The box must have taken the image before the tests let time pass, because the waiting they
    // measure belongs to the restart.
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
    // The box has now been silent for 48 steps of 250 ms, or 12 s. With at most 20 s more allowed
    // below, the message has to come within about 32 s, well short of 120 s, so it is the box's
    // answer that brings it and not the end of the wait.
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
    // `finishRestart` is not called in this test, so the box gives no sign of life during the
    // wait.
    world.boxes[0].control.setUpdateFallsBack(true);
    await installAndWaitForRestart(page, world);
    const fallenBack = page.getByText(
      "The box is restarting. If it doesn't come back on 8.0.0, it went back to the old version safely.",
    );
    // 110 s are still inside the limit, so the message must not show yet. The 15 s allowed after
    // that reach to 125 s and so take in the 120 s mark.
    await page.clock.runFor(110_000);
    await expect(fallenBack).toBeHidden();
    await advanceUntil(page, fallenBack, 15_000, 500);
    await expect(page.getByText('Installed: 7.2.0')).toBeVisible();
  });
});
