/** The home screen with boxes saved beforehand: the list, opening a box, and links handed to the app. */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { advanceUntil } from './pairing-helpers';
import { boxTitle, openBoxCard, openWith, ownedBox } from './box-helpers';

// The greeting decides the headline: with one the box screen reaches "Ready for guests", and
// without one, as in a later group, it says "Needs a greeting".
test.describe('one saved box with a greeting, no events', () => {
  test.use({ worldOptions: { boxes: [{ name: "Anna's party", greeting: true }] } });

  test('lists the box under "Your Tarvos" with no "Online guestbooks" heading', async ({ page, world }) => {
    const box = world.boxes[0];
    await openWith(page, world, [await ownedBox(box)]);
    await expect(page.getByRole('heading', { name: 'Your Tarvos' })).toBeVisible();
    await expect(page.getByRole('button', { name: `Anna's party. Box ${box.id}  ·  Owner` })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Chorvelle' })).toBeVisible();
    // A name given as a string matches any part of a button's name, so `exact` keeps longer names
    // containing "add" from matching.
    await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Online guestbooks' })).toHaveCount(0);
    // This button greets a user with nothing saved, so it must be gone once a box is listed.
    await expect(page.getByRole('button', { name: 'I have a Chorvelle Tarvo' })).toHaveCount(0);
  });

  test('tapping the card opens the box screen, which reads the box', async ({ page, world }) => {
    await openWith(page, world, [await ownedBox(world.boxes[0])]);
    await openBoxCard(page, "Anna's party");
    await expect(boxTitle(page, "Anna's party")).toBeVisible();
    // The title can come from what is saved on the phone, but this headline depends on the box's
    // answer, so it is what shows that the box was read.
    await advanceUntil(page, page.getByRole('heading', { name: 'Ready for guests' }));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Your Tarvos' })).toBeVisible();
  });

  test('a plate-code link for the saved owned box opens its screen; a text that is no box code does nothing', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    await openWith(page, world, [await ownedBox(box)]);
    await expect(page.getByRole('heading', { name: 'Your Tarvos' })).toBeVisible();

    // Two kinds of bad input: a web address that holds no box code, and a value that is not even a
    // string. The home heading was awaited first, so the app is up before its link hook is called.
    await page.evaluate(() => window.chorvelleLink!('https://example.com/r/not-a-box'));
    await page.evaluate(() => window.chorvelleLink!(42));
    // The app gets a second of its own time to react. Without it, the checks for no change could
    // pass before a wrongly opened screen had appeared.
    await page.clock.runFor(1000);
    // No screen opened over the home screen (whose own title is the wordmark).
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Your Tarvos' })).toBeVisible();

    // The code is passed as an argument because the function runs in the browser, where the test's
    // variables do not exist.
    await page.evaluate((code) => window.chorvelleLink!(code), box.plateCode);
    await expect(boxTitle(page, "Anna's party")).toBeVisible();
    await advanceUntil(page, page.getByRole('heading', { name: 'Ready for guests' }));
  });

  test('the link that launched the app opens the saved box', async ({ page, world }) => {
    const box = world.boxes[0];
    // The link is there when the app loads, instead of arriving through the hook on a running
    // page. Its id is in lower case, so finding the saved box must not depend on the case of the
    // letters.
    await openWith(page, world, [await ownedBox(box)], `ZQT1:${box.id.toLowerCase()}:${box.code}`);
    await expect(boxTitle(page, "Anna's party")).toBeVisible();
  });
});

test('saved events without boxes: "Online guestbooks" lists them, with no "Your Tarvos" heading', async ({
  page,
  launch,
}) => {
  // The second event is deliberately sparse: it has no names, and its date has no year, so both
  // fallbacks of the card are exercised.
  await launch({
    events: [
      { pin: '246810', passcode: '1234', names: 'Mia & Leo', date: '2025-06-14' },
      { pin: '135790', passcode: '5678', date: 'June 14' },
    ],
  });
  await expect(page.getByRole('heading', { name: 'Online guestbooks' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your Tarvos' })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Chorvelle' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
  // A list of texts checks the number and order of the cards as well. The event without names
  // falls back to its PIN, giving "Event 135790".
  await expect(page.locator('.home-card-title')).toHaveText(['Mia & Leo', 'Event 135790']);
  // As drawn: two spaces each side of the dot, and an unreadable date leaves the separator first.
  const lines = page.locator('.home-card-line');
  // Patterns are used because Playwright folds runs of spaces when it compares with a plain
  // string, which would hide the doubled ones. The inner text is the text as rendered, after CSS
  // has dealt with the spaces.
  await expect(lines.first()).toHaveText(/^June 14, 2025 {2}· {2}PIN 246810$/, { useInnerText: true });
  await expect(lines.last()).toHaveText(/^ {2}· {2}PIN 135790$/, { useInnerText: true });
});

test.describe('one saved box without a greeting', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box' }] } });

  test('the box screen asks for a greeting', async ({ page, world }) => {
    await openWith(page, world, [await ownedBox(world.boxes[0])]);
    await openBoxCard(page, 'Hall box');
    await advanceUntil(page, page.getByRole('heading', { name: 'Needs a greeting' }));
    await expectAccessible(page, 'the box screen asking for a greeting');
    // Playwright starts pages in the light scheme, so going dark first makes both rounds a real
    // change of theme.
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The page hears of the new scheme at its next frame; the colours are judged once the theme has
      // taken it and its transition has run.
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
      await expectAccessible(page, `the box screen asking for a greeting, ${scheme}`);
    }
    // The row's name carries its hint and "Set up", so one check covers the wording and that the
    // row can be tapped.
    await expect(
      page.getByRole('button', { name: /^Greeting Record what guests hear first Set up/ }),
    ).toBeEnabled();
  });
});

test.describe('ways to pair: the add sheet and plate codes', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('"Add" offers three ways; "A Chorvelle Tarvo" closes the sheet and opens pairing, and back returns home', async ({
    page,
    world,
  }) => {
    await openWith(page, world, [await ownedBox(world.boxes[0])]);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Add' })).toBeVisible();
    // The list must match in full and in this order; an extra or missing entry fails too.
    await expect(sheet.locator('.action-title')).toHaveText([
      'A Chorvelle Tarvo',
      'Book a call-in line',
      'Sign in to an event',
    ]);

    await sheet.getByRole('button', { name: /^A Chorvelle Tarvo Scan the plate under the box/ }).click();
    await expect(page.getByRole('heading', { name: 'Add a box' })).toBeVisible();
    // The pairing heading alone could be visible with the sheet still open over it, so the sheet's
    // absence is checked separately.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Your Tarvos' })).toBeVisible();
  });

  test('a plate-code link for a box saved as shared opens pairing', async ({ page, world }) => {
    const box = world.boxes[0];
    // Same box and token as an owned entry, with only the role changed, so the different outcome
    // comes from the role: an owned box's link opens its screen, a shared one's leads to pairing.
    await openWith(page, world, [{ ...(await ownedBox(box)), role: 'helper' }]);
    await expect(page.getByRole('heading', { name: 'Your Tarvos' })).toBeVisible();
    await page.evaluate((code) => window.chorvelleLink!(code), box.plateCode);
    // Either view shows that pairing has opened, so the test does not depend on how far it has
    // got.
    await expect(
      page.getByRole('heading', { name: 'Add a box' }).or(page.getByText(`Pairing with box ${box.id}…`)),
    ).toBeVisible();
  });
});

test('in a long list only the arts in view are drawn, the others as they scroll in', async ({
  page,
  launch,
}) => {
  // The ids are six upper-case hex digits counting up from B00000, so the thirtieth is B0001D.
  // Each box needs its own id to be a separate entry in the list.
  const boxes = Array.from({ length: 30 }, (_, i) => ({
    id: (0xb00000 + i).toString(16).toUpperCase(),
    token: `token-${i}`,
    name: `Box ${i + 1}`,
  }));
  await launch({ boxes });
  const arts = page.locator('.home-card canvas');
  // All the canvases must be there before the last is measured, since `last()` is looked up afresh
  // at each use and would point to another card in a half-built list.
  await expect(arts).toHaveCount(30);
  // A drawn art's backing store has the device's pixels (56 at ratio 1); an undrawn canvas keeps 300.
  const width = (art: typeof arts) => art.evaluate((canvas: HTMLCanvasElement) => canvas.width);
  await expect.poll(() => width(arts.first())).toBe(56);
  // Read once, without polling, after the first art is known to be drawn: by then drawing has
  // begun, and the last card is still untouched.
  expect(await width(arts.last())).toBe(300);
  // Scrolling is the one thing that changes between the two measurements, so the step from 300 to
  // 56 is due to the card coming into view. The drawing follows a little later, hence the poll.
  await arts.last().scrollIntoViewIfNeeded();
  await expect.poll(() => width(arts.last())).toBe(56);
});
