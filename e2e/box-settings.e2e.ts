/** The box settings screen against the simulated box: name, sound, quiet Wi-Fi, a new event, removing the box. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { boxTitle } from './box-helpers';
import { ownerToken, savedBoxes } from './pairing-helpers';
import { openConnectedBox, openRow } from './settings-helpers';

// The box starts with three messages and a greeting. The message count is quoted in the save-first
// dialog and compared again after each choice, so changing it here means changing those texts and
// lengths too.
test.describe('a box with messages and a greeting', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true, messages: 3 }] } });

  test('shows its panels and passes the accessibility check', async ({ page, boxScreen }) => {
    await boxScreen.open('Box settings');
    // Capitals come from the style: a screen reader gets the words, the eye sees capitals.
    for (const eyebrow of ['Box', 'Sound', 'During calls', 'Box software', 'Events']) {
      // With `exact`, getByText is case-sensitive and compares the whole text in the document, so
      // "Box" doesn't also match "Box software". Labels typed in capitals in the markup wouldn't
      // be found here.
      const label = page.locator('.eyebrow').getByText(eyebrow, { exact: true });
      await expect(label).toBeVisible();
      // `useInnerText` reads the text as rendered, after the style's text-transform, so "Sound"
      // has to come back as "SOUND".
      await expect(label).toHaveText(eyebrow.toUpperCase(), { useInnerText: true });
    }
    await expect(page.getByRole('button', { name: 'Box Wi-Fi Home Wi-Fi' })).toContainText(
      'Home Wi-Fi  ·  connected',
    );
    await expect(page.getByText(/ of recording time left$/)).toBeVisible();
    // toBeHidden passes at once for an element that isn't there, so this has to follow the checks
    // that wait for the panels to fill. On a screen still loading it would prove nothing.
    await expect(page.getByText('Up to date')).toBeHidden();
    await expect(page.getByText('8.0.0 is ready.')).toBeVisible();
    await expectAccessible(page, 'box settings');
  });

  test('a rename reaches the box, the box screen and the home card', async ({ page, boxScreen }) => {
    const { box } = boxScreen;
    await boxScreen.open('Box settings');
    await page.getByRole('button', { name: 'Name Hall box' }).click();
    const field = page.getByRole('textbox', { name: 'Box name' });
    await expect(field).toBeFocused();
    // The spaces around the name are there to be trimmed: 15 characters are typed, and the box and
    // the phone must both end up with the 12 of "Garden phone".
    await field.fill('  Garden phone ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    // Waiting for the row to show the new name comes first, because the next line reads the
    // simulated box once, without retrying.
    await expect(page.getByRole('button', { name: 'Name Garden phone' })).toBeVisible();
    expect(box.control.status().name).toBe('Garden phone');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(boxTitle(page, 'Garden phone')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: /^Garden phone\. Box / })).toBeVisible();
    // Comparing the whole list shows that the saved box was renamed in place: a second entry, or
    // one with the old name, would fail.
    expect((await savedBoxes(page)).map((b) => b.name)).toEqual(['Garden phone']);
  });

  test('a new event asks to save first; "Already saved" and the confirmation clear the messages and keep the greeting', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    await boxScreen.open('Box settings');
    // Locators are looked up afresh at each use, so `start` and `saveFirst` stay valid while the
    // dialogs close and open again.
    const start = page.getByRole('button', { name: 'Start new event' });

    await start.click();
    const saveFirst = page.getByRole('dialog', { name: 'Save the messages first?' });
    await expect(saveFirst).toContainText(
      'Starting a new event clears the 3 messages on the box. Copies already saved to this phone stay.',
    );
    // An array given to toHaveText checks the number of buttons and their order as well as their
    // words.
    await expect(saveFirst.getByRole('button')).toHaveText(['Cancel', 'Already saved', 'Save them']);
    await saveFirst.getByRole('button', { name: 'Cancel' }).click();
    await expect(saveFirst).toBeHidden();
    expect(box.control.messageNames()).toHaveLength(3);

    await start.click();
    await saveFirst.getByRole('button', { name: 'Already saved' }).click();
    const sure = page.getByRole('dialog', { name: 'Start a new event?' });
    await expect(sure).toContainText(
      'The box gets a fresh, empty guestbook and keeps your greeting. Anyone you shared the box with is signed out.',
    );
    await sure.getByRole('button', { name: 'Start new event' }).click();
    // The notice is awaited before the box is read, as the two checks after it look at the
    // simulated box once and don't wait for the clearing to finish.
    await expect(page.getByText('New event started. Ready for guests.')).toBeVisible();
    expect(box.control.messageNames()).toEqual([]);
    expect(box.control.greeting()).toBeDefined();

    // With no messages left the save-first question is skipped.
    await start.click();
    // The confirmation must be seen before the save-first dialog is checked as hidden; right after
    // the click neither may be open yet, and the hidden check would pass too early.
    await expect(page.getByRole('dialog', { name: 'Start a new event?' })).toBeVisible();
    await expect(saveFirst).toBeHidden();
  });

  test('"Save them" opens the messages and starts nothing', async ({ page, boxScreen }) => {
    await boxScreen.open('Box settings');
    await page.getByRole('button', { name: 'Start new event' }).click();
    await page.getByRole('button', { name: 'Save them' }).click();
    await expect(page.getByRole('dialog', { name: 'Save the messages first?' })).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
    // The pattern fixes the count at 3 but leaves the total length open, since that depends on the
    // recordings the simulated box made up.
    await expect(page.getByText(/^3 messages {2}· {2}\d+:\d\d total$/)).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Start a new event?' })).toBeHidden();
    expect(boxScreen.box.control.messageNames()).toHaveLength(3);

    // Back from the messages, the event is still not started until asked again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(boxTitle(page, 'Box settings')).toBeVisible();
    // Counting dialogs of any name covers both the save-first question and the confirmation.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(boxScreen.box.control.messageNames()).toHaveLength(3);
  });
});

test.describe('a box on the home Wi-Fi', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('the quiet-Wi-Fi switch moves once the box took it; a refusal leaves it off', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    await boxScreen.open('Box settings');
    const quiet = page.getByRole('switch', { name: 'Quiet Wi-Fi during calls' });
    await expect(quiet).toHaveAttribute('aria-checked', 'false');

    // `times: 1` spends the refusal on the first click; the same request on the second click
    // reaches the box's normal handling.
    box.control.fault(
      '/api/settings',
      { kind: 'status', status: 400, body: { error: 'Not now.' } },
      { times: 1 },
    );
    await quiet.click();
    // The box's error text marks that the answer has arrived. Without this wait, the "false"
    // checked next could just be the state from before the click.
    await expect(page.getByText('Not now.')).toBeVisible();
    await expect(quiet).toHaveAttribute('aria-checked', 'false');
    expect(box.control.status().wifiOffCalls).toBe(false);

    await quiet.click();
    await expect(quiet).toHaveAttribute('aria-checked', 'true');
    expect(box.control.status().wifiOffCalls).toBe(true);
    await quiet.click();
    await expect(quiet).toHaveAttribute('aria-checked', 'false');
    expect(box.control.status().wifiOffCalls).toBe(false);
  });

  test('the sliders send whole numbers when let go, and the updates selector sends its part', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    await boxScreen.open('Box settings');
    const volume = page.getByRole('slider', { name: /Greeting volume/ });
    await expect(volume).toHaveAttribute('aria-valuetext', '30%');
    // A key press is both down and up, so it counts as letting the slider go. One step from 30
    // gives 31, which is polled for on the box because the value is sent after the press returns.
    await volume.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => box.control.status().playVolume).toBe(31);
    await expect(page.getByText('31%')).toBeVisible();

    const boost = page.getByRole('slider', { name: /Recording boost/ });
    await boost.focus();
    // End jumps to the slider's maximum, which the box must store as 8 and the screen shows as 8×.
    await page.keyboard.press('End');
    await expect.poll(() => box.control.status().recordBoost).toBe(8);
    await expect(page.getByText('8×')).toBeVisible();

    const anytime = page.getByRole('radio', { name: 'Anytime' });
    await expect(page.getByRole('radio', { name: 'Between events' })).toHaveAttribute('aria-checked', 'true');
    await anytime.click();
    await expect(anytime).toHaveAttribute('aria-checked', 'true');
    expect(box.control.status().updateMode).toBe('anytime');
  });

  test('"Remove this box from the app" asks, then goes home without the box', async ({ page, boxScreen }) => {
    await boxScreen.open('Box settings');
    await page.getByRole('button', { name: 'Remove this box from the app' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove this box from the app?' });
    await expect(dialog).toContainText(
      'Nothing on the box changes. You can add it again with the code on the plate.',
    );
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('button', { name: 'I have a Chorvelle Tarvo' })).toBeVisible();
    expect(await savedBoxes(page)).toEqual([]);
  });
});

/** The updates selector's parts as rows: how many parts share each line. */
async function partsPerLine(page: Page): Promise<number[]> {
  // evaluateAll doesn't wait for elements, so the settings screen has to be open already; with no
  // radios found the result is an empty list.
  const boxes = await page
    .getByRole('radiogroup', { name: /Automatic updates/ })
    .getByRole('radio')
    .evaluateAll((parts) => parts.map((p) => p.getBoundingClientRect().top));
  const lines = new Map<number, number>();
  // Parts count as one line when their tops round to the same pixel: tops of 412.1, 412.1 and
  // 412.3 give [3], while 300, 348 and 396 give [1, 1, 1].
  for (const top of boxes) lines.set(Math.round(top), (lines.get(Math.round(top)) ?? 0) + 1);
  return [...lines.values()];
}

test.describe('the automatic updates selector', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test.describe('on a 390 px phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });
    test('puts its three parts on one line', async ({ page, boxScreen }) => {
      await boxScreen.open('Box settings');
      expect(await partsPerLine(page)).toEqual([3]);
    });
  });

  test.describe('at 320 px with the text at 200 %', () => {
    test.use({ viewport: { width: 320, height: 640 } });
    test('puts each part on its own line', async ({ page, boxScreen }) => {
      // The style doubles the root font size, which rem lengths follow. It belongs to the document
      // loaded now, so the test relies on the settings opening without a page load.
      await page.addStyleTag({ content: 'html { font-size: 200%; }' });
      await boxScreen.open('Box settings');
      expect(await partsPerLine(page)).toEqual([1, 1, 1]);
    });
  });
});

test.describe('a box linked to an event', () => {
  test.use({
    worldOptions: {
      boxes: [{ name: 'Hall box', greeting: true }],
      service: { events: [{ pin: '482913', passcode: '1357' }] },
    },
  });

  test('"Start new event" names the link and unlinks the box; a failed unlink says so and leaves the choice', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    // The link is made straight on the box, with an owner's token, before the app opens, so the
    // app finds the box already linked.
    await fetch(`${box.apUrl}/api/pin`, {
      method: 'POST',
      headers: { 'X-Tarvo-Token': await ownerToken(box) },
      body: new URLSearchParams({ pin: '482913' }),
    });
    await openConnectedBox(page, world);
    await openRow(page, 'Box settings');
    const start = page.getByRole('button', { name: 'Start new event' });
    const sure = page.getByRole('dialog', { name: 'Start a new event?' });

    // Linking used this same path, so the fault is set after it; set earlier, its single use would
    // have gone to the linking and the unlinking would succeed.
    box.control.fault('/api/pin', { kind: 'status', status: 500, body: '{}' }, { times: 1 });
    await start.click();
    // This box has no messages, so the click leads directly to the confirmation, without the
    // save-first question.
    await expect(sure).toContainText(
      'It is linked to the online guestbook of event 482913; starting the new event unlinks it.',
    );
    await sure.getByRole('button', { name: 'Start new event' }).click();
    const still = page.getByRole('dialog', { name: 'Still linked' });
    await expect(still).toContainText("The box couldn't be unlinked from event 482913.");
    await expectAccessible(page, 'the unlinking failed');
    await still.getByRole('button', { name: 'Cancel' }).click();
    await expect(still).toBeHidden();
    // After the failed unlink and Cancel, the box must still hold the event's number.
    expect(box.control.status().pin).toBe('482913');

    // The fault is used up by now, so the same steps go through to the end.
    await start.click();
    await sure.getByRole('button', { name: 'Start new event' }).click();
    await expect(page.getByText('New event started. Ready for guests.')).toBeVisible();
    expect(box.control.status()).toMatchObject({ pin: '', linked: false });
  });
});
