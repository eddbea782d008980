/** The event-day watch on the box screen: a handset left off the hook, a card that fills, the host away from the app. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { openBoxCard, openWith, ownedBox, restWifiDuringCalls } from './box-helpers';
import { advanceUntil } from './pairing-helpers';
import { openConnectedBox } from './settings-helpers';

const OFF_HOOK = 'The handset is still off the hook. Hang it up so the next guest can call.';
const PERMISSION_WHY =
  'Chorvelle can tell you when the box needs a hand, like a handset left off the hook, while the app is in the background.';
const OFF_HOOK_MS = 2 * 60_000;
const QUIET = 'The box has been quiet for 6 minutes. The handset may be off the hook.';
const QUIET_MS = 6 * 60_000;
const RESTING = 'The box rests its Wi-Fi during calls for a clean sound. Back after hang-up.';
const headline = (page: Page, text: string) =>
  page.getByRole('heading', { level: 2, name: text, exact: true });

/**
 * Before the app starts: the vibration motor and the browser's notifications write down what they
 * were asked, and notifications are allowed.
 */
async function recordBuzzAndNotices(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { buzzes: unknown[]; notices: Array<{ title: string; body?: string }> };
    w.buzzes = [];
    w.notices = [];
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: unknown) => (w.buzzes.push(pattern), true),
      configurable: true,
    });
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options: { body?: string } = {}) {
        w.notices.push({ title, body: options.body });
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  });
}

const recorded = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { buzzes: unknown[]; notices: unknown[] };
    return { buzzes: w.buzzes.length, notices: w.notices };
  });

/** The page is hidden, as when the host switches to another app. */
const toBackground = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

/**
 * The banner is up and the host is told every way: its most pressing colour, the home card's mark,
 * one buzz, and a notification saying `notice` once the app is in the background.
 */
async function expectNeedsAHand(page: Page, screen: string, notice: string) {
  await expect(page.locator('.box-alert')).toHaveClass(/box-alert-danger/);
  await expectAccessible(page, screen);
  // Home, under the box screen, marks the box's card.
  await expect(
    page.getByRole('button', { name: /^Hall box\. .*The box needs a hand(\. |$)/, includeHidden: true }),
  ).toHaveCount(1);
  expect((await recorded(page)).buzzes).toBe(1);

  await toBackground(page);
  await expect
    .poll(async () => (await recorded(page)).notices)
    .toEqual([{ title: 'Hall box', body: notice }]);
}

test.describe('a guest who leaves the handset off the hook', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true, timing: { autoSteps: false } }] } });

  test('shows the banner after 2 minutes of app time, buzzes once, tells the host away from the app, and goes when the handset is hung up', async ({
    page,
    world,
  }) => {
    test.setTimeout(120_000);
    const box = world.boxes[0];
    await recordBuzzAndNotices(page);
    await openConnectedBox(page, world);
    await box.control.lift();
    for (let i = 0; i < 3; i++) await box.control.step(); // greeting, beep, recording
    await box.control.endRecording();
    await advanceUntil(page, headline(page, 'Saved. Waiting for hang-up'), 3000);
    const banner = page.getByRole('alert').getByText(OFF_HOOK);

    // Two minutes pass with the box still waiting; a poll on the way says so again.
    await page.clock.fastForward(OFF_HOOK_MS - 3000);
    await page.clock.runFor(1500);
    await expect(headline(page, 'Saved. Waiting for hang-up')).toBeVisible();
    await expect(banner).toBeHidden();
    await advanceUntil(page, banner, 3000, 100);
    await expectNeedsAHand(page, 'the box screen with the off-hook banner', OFF_HOOK);

    await box.control.hangUp();
    // The box saves for a moment of real time before it is idle; only then is app time moved.
    await expect.poll(() => box.control.status().step).toBe('idle');
    await advanceUntil(page, headline(page, 'Ready for guests'), 5000);
    await expect(banner).toBeHidden();
    await expect(page.getByRole('button', { name: /The box needs a hand/, includeHidden: true })).toHaveCount(
      0,
    );
    expect((await recorded(page)).buzzes).toBe(1);
  });
});

test.describe('a box that rests its Wi-Fi during calls, with the handset left up', () => {
  // Resting, the box leaves the app's requests unanswered until each one's time limit, as a box
  // whose radio is off does; the rest starts when the test says.
  test.use({
    worldOptions: {
      boxes: [
        {
          name: 'Hall box',
          greeting: true,
          restUnanswered: true,
          timing: { autoSteps: false, wifiRestDelayMs: 600_000 },
        },
      ],
    },
  });

  test('says after 6 minutes of quiet that the handset may be off the hook, with the banner, buzz, home mark and notification', async ({
    page,
    world,
  }) => {
    test.setTimeout(120_000);
    const box = world.boxes[0];
    const saved = await ownedBox(box);
    await restWifiDuringCalls(box, saved);
    await recordBuzzAndNotices(page);
    await openWith(page, world, [saved]);
    await openBoxCard(page, 'Hall box');
    await advanceUntil(page, headline(page, 'Ready for guests'));

    await box.control.lift();
    await advanceUntil(page, headline(page, 'Someone picked up'), 3000);
    await box.box.restWifi(true);
    await advanceUntil(page, headline(page, 'A guest is on the phone'), 60_000, 1000);
    await expect(page.getByText(RESTING)).toBeVisible();
    const banner = page.getByRole('alert').getByText(QUIET);

    // Past the four minutes after which a box refusing every request would count as lost: a box
    // that does not answer at all is still resting, and a call may still be going on.
    await page.clock.runFor(QUIET_MS - 60_000);
    await expect(headline(page, 'A guest is on the phone')).toBeVisible();
    await expect(banner).toBeHidden();
    await advanceUntil(page, banner, 90_000, 1000);
    await expect(headline(page, 'A guest is on the phone')).toBeVisible();
    await expectNeedsAHand(page, 'the box screen with the quiet banner', QUIET);

    // Hung up at last: the box is back on the air and the banner goes.
    await box.control.hangUp();
    await expect.poll(() => box.control.status().step).toBe('idle');
    await advanceUntil(page, headline(page, 'Ready for guests'), 30_000, 500);
    await expect(banner).toBeHidden();
    expect((await recorded(page)).buzzes).toBe(1);
  });
});

test.describe('a box whose card fills', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('shows the storage alert with the minutes left, asking once whether to notify in the background', async ({
    page,
    boxScreen,
  }) => {
    boxScreen.box.control.setCard('full');
    const storage = page
      .getByRole('alert')
      .getByText(
        'About 16 minutes of recording time left on the card. Save the messages and start a new event, or swap the card.',
      );
    await advanceUntil(page, storage, 3000);
    // The first alert asks, with the one sentence of why, before the browser's own prompt; beside
    // the banner, so the box's state stays in view.
    const why = page.getByText(PERMISSION_WHY);
    await expect(why).toBeVisible();
    await expectAccessible(page, 'the box screen asking whether to notify');
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(why).toBeHidden();
    await expect(storage).toBeVisible();
    await expect(page.locator('.box-alert')).toHaveClass(/box-alert-gold/);
    await expectAccessible(page, 'the box screen with the storage banner');
    // Its one action opens the box's messages, and back returns to the banner.
    await page.getByRole('alert').getByRole('button', { name: 'Open the messages' }).click();
    await expect(page.getByRole('heading', { name: 'Messages' }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(storage).toBeVisible();

    // A card swapped for an empty one ends it.
    boxScreen.box.control.setCard('ok');
    await advanceUntil(page, headline(page, 'Ready for guests'), 3000);
    await page.clock.runFor(1500);
    await expect(storage).toBeHidden();
  });
});
