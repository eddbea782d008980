/**
 * Every screen of the app with axe-core (no serious or critical violation, nothing outside a landmark),
 * and again at 320 px width with the text at 200 %, where no control may stick out of the screen or cut
 * its own text.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, settled } from './axe';
import { ownedBox } from './box-helpers';
import { dayAhead, pickDay } from './days';
import { seed } from './seed';

/**
 * The same PIN and passcode go to the test service and into the app's seeded data, so the saved
 * event is one the service knows. The walk later recognises the event screen by this PIN in its
 * text.
 */
const PIN = '246810';
const PASSCODE = '1357';

// These options hold for the whole file except the last describe block, which sets its own. The
// sweep takes the boxes apart by position, so their order here decides which one plays which part.
test.use({
  worldOptions: {
    // The second box has no greeting yet; the third stops answering before the app opens.
    boxes: [{ name: 'Hall box', greeting: true, messages: 2 }, { name: 'Porch box' }, { name: 'Shed box' }],
    service: { events: [{ pin: PIN, passcode: PASSCODE }] },
  },
});

/**
 * The controls of the shown route that leave the screen's width or are too narrow for their text, and
 * any text cut short with an ellipsis.
 */
async function cutOffControls(page: Page): Promise<string[]> {
  // Measured where the screen rests, not part-way through sliding in.
  await settled(page);
  // The function runs inside the browser, so it can use nothing from this module, and what it
  // returns must survive being serialised. That is why it hands back plain strings instead of
  // elements.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      'button, input, textarea, a[href], [role="radio"]',
    )) {
      // Also matches when the element itself carries the attribute. What lies behind an open sheet
      // or on a covered screen can't be reached, so its position says nothing about the screen
      // being shown.
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      // Not drawn, or drawn as a 1-pixel square for screen readers only until it has the focus.
      if (box.width <= 1 || box.height <= 1) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      // One pixel of slack on each side absorbs fractional layout: at a width of 320 a right edge
      // at 320.6 passes and one at 321.5 is reported. A control that leaves the screen gets this
      // entry only, as its text is measured in the other branch.
      if (box.left < -1 || box.right > width + 1)
        found.push(`${name}: ${box.left}..${box.right} of ${width}`);
      else if (el.scrollWidth > el.clientWidth + 1)
        found.push(`${name}: text ${el.scrollWidth} wide in ${el.clientWidth}`);
    }
    // Any text drawn with an ellipsis that needs it: the words that matter are cut.
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      // The text-overflow property isn't inherited, so this picks out just the elements that set
      // the ellipsis themselves and passes over their children.
      if (getComputedStyle(el).textOverflow !== 'ellipsis') continue;
      // The style alone is harmless while the text fits. Content 101 wide in a box of 100 still
      // passes as rounding, and 102 is reported as cut.
      if (el.scrollWidth > el.clientWidth + 1)
        found.push(`"${el.textContent?.trim()}" cut: ${el.scrollWidth} wide in ${el.clientWidth}`);
    }
    // An empty list is the pass. Callers compare it with [] instead of testing its length, so a
    // failure prints each offending control with its measurements.
    return found;
  });
}

/**
 * Call it only once the wanted screen is known to be showing, since it examines whatever the page
 * holds at that moment. The soft expectation records cut-off controls as a failure but lets the
 * walk go on, so one run can list the layout faults of many screens.
 */
async function check(page: Page, what: string, large: boolean) {
  await expectAccessible(page, what);
  if (large) expect.soft(await cutOffControls(page), what).toEqual([]);
}

/** Walks through every screen and sheet this app has, checking each one. */
async function sweep(page: Page, world: import('./fixtures').World, large: boolean) {
  // The walk covers every screen, so it gets the slow tests' longer time limit.
  test.slow();
  // Taken by position from the world options: the Hall box with a greeting and two messages, the
  // Porch box without a greeting, and the Shed box, which is made to refuse near the end.
  const [box, noGreeting, gone] = world.boxes;
  // Seeded before the first navigation, so the app finds the boxes and the event when it starts.
  // With seenWelcome false the welcome tour opens over the home screen, and the walk begins there.
  await seed(page, {
    boxes: [await ownedBox(box), await ownedBox(noGreeting), await ownedBox(gone)],
    events: [{ pin: PIN, passcode: PASSCODE, names: 'Mia & Leo', date: '2030-06-14' }],
    seenWelcome: false,
  });
  await page.goto(world.appUrl);
  // The style has to be added after the navigation, because loading a page would drop it. It then
  // lasts for the whole walk, which moves by buttons and never loads the page again.
  if (large) {
    // The browser's text size setting at twice its normal size.
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    // Twice the browser's usual 16 px gives 32 px. Without this proof a style that failed to apply
    // would leave the large-text walk measuring text of normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  }

  const tour = page.getByRole('dialog', { name: 'Welcome to Chorvelle' });
  await expect(tour.getByRole('heading', { name: 'An audio guestbook in a real phone' })).toBeVisible();
  await check(page, 'welcome, first page', large);
  // Four presses lead from the first page to the last one, so adding or removing a tour page means
  // changing this count.
  for (let i = 0; i < 4; i++) await tour.getByRole('button', { name: 'Next' }).click();
  await expect(tour.getByRole('heading', { name: 'Optional: call-in guests' })).toBeVisible();
  await check(page, 'welcome, last page', large);
  await tour.getByRole('button', { name: 'Get started' }).click();

  await expect(page.getByRole('heading', { name: 'Your Tarvos' })).toBeVisible();
  await check(page, 'home with a box and an event', large);
  // Without the exact option a name matches as a case-insensitive part of a longer one, so "Add"
  // could hit other buttons as well. The Back buttons are matched exactly for the same reason.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Add' })).toBeVisible();
  await check(page, 'the add sheet', large);
  await page
    .getByRole('dialog', { name: 'Add' })
    .getByRole('button', { name: /^A Chorvelle Tarvo/ })
    .click();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await check(page, 'the add-box flow', large);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The name and the escaped dot build a pattern such as /^Hall box\. Box /, which leaves the rest
  // of the label open. The name goes in unescaped, so a box name used here must not hold
  // characters with a meaning in a pattern.
  await page.getByRole('button', { name: new RegExp(`^${box.box.name}\\. Box `) }).click();
  await expect(page.getByRole('heading', { name: 'Ready for guests' })).toBeVisible();
  await check(page, 'the box screen', large);
  await page.getByRole('button', { name: 'How this works' }).click();
  await expect(page.getByRole('dialog', { name: 'Your box at a glance' })).toBeVisible();
  await check(page, 'the box help sheet', large);
  await page.getByRole('button', { name: 'Got it' }).click();
  await page.getByRole('button', { name: /^Ring the phone / }).click();
  await expect(page.getByRole('heading', { name: 'Ringing' })).toBeVisible();
  await check(page, 'the box screen while ringing', large);
  // The ringing is stopped and the ready heading awaited before moving on, so the settings are
  // opened from the resting box screen.
  await page.getByRole('button', { name: /^Stop ringing / }).click();
  await expect(page.getByRole('heading', { name: 'Ready for guests' })).toBeVisible();

  await page.getByRole('button', { name: /^Box settings / }).click();
  await expect(page.getByText('Installed: 7.2.0')).toBeVisible();
  await check(page, 'box settings', large);
  await page.getByRole('button', { name: /^Box Wi-Fi / }).click();
  await expect(page.getByRole('dialog', { name: 'Box Wi-Fi' })).toBeVisible();
  await check(page, 'the Wi-Fi sheet', large);
  await page.keyboard.press('Escape');
  // Two dialogs follow one another here: "Already saved" in the first brings up the real
  // confirmation. That one is cancelled, because the messages screen further on still counts on
  // the box's two messages.
  await page.getByRole('button', { name: 'Start new event' }).click();
  await expect(page.getByRole('dialog', { name: 'Save the messages first?' })).toBeVisible();
  await check(page, 'the save-first dialog', large);
  await page.getByRole('button', { name: 'Already saved' }).click();
  await expect(page.getByRole('dialog', { name: 'Start a new event?' })).toBeVisible();
  await check(page, 'the new-event confirmation', large);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: /^Name / }).click();
  await expect(page.getByRole('dialog', { name: 'Name this box' })).toBeVisible();
  await check(page, 'the name dialog', large);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: /^Share access / }).click();
  await expect(page.getByRole('img', { name: "QR code for the helper's phone" })).toBeVisible();
  await check(page, 'the share screen', large);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: /^Online guestbook / }).click();
  await expect(page.getByRole('button', { name: 'Link this box' })).toBeVisible();
  await check(page, 'the online link screen', large);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: /^Greeting / }).click();
  await expect(page.getByText('Tap play to hear it')).toBeVisible();
  await check(page, 'the greeting screen', large);
  await page.getByRole('button', { name: 'How this works' }).click();
  await expect(page.getByRole('dialog', { name: 'The greeting' })).toBeVisible();
  await check(page, 'the greeting help sheet', large);
  await page.getByRole('button', { name: 'Got it' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: /^Messages / }).click();
  // Both messages come from the world options of the Hall box. The total is matched by its shape
  // alone, for example 0:07, so the length of the recordings doesn't matter.
  await expect(page.getByText(/^2 messages {2}· {2}\d+:\d\d total$/)).toBeVisible();
  await check(page, 'the messages screen', large);
  await page.locator('.message-text').first().click();
  await expect(page.getByRole('button', { name: 'Rename' })).toBeVisible();
  await check(page, 'the message sheet', large);
  await page.getByRole('button', { name: 'Rename' }).click();
  await expect(page.getByRole('dialog', { name: 'Name this message' })).toBeVisible();
  await check(page, 'the rename dialog', large);
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Two steps back are needed, since the messages screen was entered from the box screen and that
  // one from home, where the event's button is.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: /^Mia & Leo\. / }).click();
  await expect(page.getByText(`then enter PIN ${PIN}`)).toBeVisible();
  await check(page, 'the event screen', large);
  await page.getByRole('button', { name: 'More options' }).click();
  // Opened only for its confirmation and then cancelled, so the event stays on the phone.
  await page.getByRole('button', { name: 'Remove from this phone' }).click();
  await expect(page.getByRole('dialog', { name: 'Remove from this phone?' })).toBeVisible();
  await check(page, 'the remove confirmation', large);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'App settings' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'App settings' })).toBeVisible();
  await check(page, 'app settings', large);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'About the Chorvelle Tarvo' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Chorvelle Tarvo' })).toBeVisible();
  // Pressed with nothing filled in, so that the form is examined in its error state. The booking
  // form and the event sign-in below are treated the same way.
  await page.getByRole('button', { name: 'Reserve mine' }).click();
  await check(page, 'the waiting list with its error', large);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Add' })
    .getByRole('button', { name: /^Book a call-in line/ })
    .click();
  await page.getByRole('button', { name: 'Book this date' }).click();
  await expect(
    page.getByText('Please fill in the names, the date, a valid email and a mobile number.'),
  ).toBeVisible();
  await check(page, 'the booking form with its error', large);
  await page.getByLabel('Names').fill('Ava & Noah');
  await page.getByLabel('Email').fill('ava@example.com');
  await page.getByLabel('Mobile number').fill('+61 412 345 678');
  // The label ends in "Choose a date" while no day is chosen. The dialog is checked while open,
  // and only then does pickDay choose the day in it.
  await page.getByRole('button', { name: 'Event date: Choose a date' }).click();
  await check(page, 'the date dialog', large);
  await pickDay(page, 'Event date', dayAhead(60));
  await page.getByRole('button', { name: 'Book this date' }).click();
  await expect(page.getByRole('heading', { level: 1, name: "You're booked" })).toBeVisible();
  await check(page, 'the booked screen', large);
  await page.getByRole('button', { name: 'Next: record your greeting' }).click();
  await expect(page.getByRole('button', { name: 'Tap to record' })).toBeVisible();
  // Back from the recorder leads to the online guestbook screen and not to the booked screen, so
  // one more Back is enough to reach home.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Online guestbook' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Add' })
    .getByRole('button', { name: /^Sign in to an event/ })
    .click();
  await page.getByRole('button', { name: 'Open my guestbook' }).click();
  await check(page, 'event sign-in with its error', large);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: /^Porch box\. Box / }).click();
  await expect(page.getByRole('heading', { name: 'Needs a greeting' })).toBeVisible();
  await check(page, 'the box screen asking for a greeting', large);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The box answers until this call, which has to come before its screen is opened. The wait below
  // gets 20 seconds because the app needs time to find out that nothing answers.
  await gone.control.refuse();
  await page.getByRole('button', { name: /^Shed box\. Box / }).click();
  await expect(page.getByRole('heading', { name: "Can't reach the box" })).toBeVisible({ timeout: 20_000 });
  await check(page, 'the box screen of a box it cannot reach', large);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

test('every screen passes axe-core', async ({ page, world }) => {
  await sweep(page, world, false);
});

// The whole walk is repeated because axe-core judges contrast from the colours in force, and a
// pair that passes in one theme can fail in the other.
test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('every screen passes axe-core', async ({ page, world }) => {
    await sweep(page, world, false);
  });
});

test.describe('at 320 px width with the text at 200 %', () => {
  // Only the viewport changes. The boxes and the service still come from the options at the top of
  // the file, which the sweep depends on.
  test.use({ viewport: { width: 320, height: 640 } });

  test('every screen passes axe-core and no control is cut off', async ({ page, world }) => {
    await sweep(page, world, true);
  });
});

test.describe('at 320 px width with the normal text size', () => {
  // This worldOptions value replaces the one at the top of the file as a whole and isn't merged
  // with it, so the world has a single box, at index 0, and no event.
  test.use({
    viewport: { width: 320, height: 640 },
    worldOptions: { boxes: [{ name: 'Reception phone', greeting: true }] },
  });

  test('the home card and the box figures show their words whole', async ({ page, launch, world }) => {
    await launch({ boxes: [await ownedBox(world.boxes[0])] });
    await expect(page.getByRole('heading', { name: 'Your Tarvos' })).toBeVisible();
    expect(await cutOffControls(page), 'home').toEqual([]);
    await page.getByRole('button', { name: /^Reception phone\. Box / }).click();
    await expect(page.getByRole('button', { name: /^Offline online\./ })).toBeVisible();
    // Polled: while the screen slides in, its controls are still partly off the edge.
    await expect.poll(() => cutOffControls(page), { message: 'the box screen' }).toEqual([]);
  });
});

test('the empty home screen, the introduction and the recovery screen pass axe-core', async ({
  page,
  launch,
  world,
}) => {
  await launch();
  await expect(page.getByRole('heading', { name: 'Every voice, kept for good.' })).toBeVisible();
  await expectAccessible(page, 'the empty home screen');
  await page.getByRole('button', { name: 'Call-in guestbook', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'A call-in line for your event' })).toBeVisible();
  await expectAccessible(page, 'the introduction');

  // A second page in the same browser context leaves the first one on its introduction. The seeded
  // text can't be parsed as JSON, which is what brings up the recovery screen.
  const broken = await page.context().newPage();
  await seed(broken, { preferences: { boxes: '{not json' } });
  await broken.goto(world.appUrl);
  await expect(broken.getByRole('button', { name: 'Start fresh' })).toBeVisible();
  await expectAccessible(broken, 'the recovery screen');
});

test('a long press on a title-bar button shows its name as a tooltip and does not press it', async ({
  page,
  launch,
}) => {
  await launch();
  const settings = page.getByRole('button', { name: 'App settings' });
  await settings.hover();
  // The button is held down without a release, so the tooltip has to appear during the press
  // itself.
  await page.mouse.down();
  await expect(page.getByRole('tooltip')).toHaveText('App settings');
  // The release would normally complete a click. The home heading must still be there, and the
  // settings heading absent, to show that the long press swallowed it.
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: 'Every voice, kept for good.' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'App settings' })).toHaveCount(0);
  // An ordinary click afterwards must still work, so the long press may suppress its own click but
  // not the next one.
  await settings.click();
  await expect(page.getByRole('heading', { level: 1, name: 'App settings' })).toBeVisible();
});
