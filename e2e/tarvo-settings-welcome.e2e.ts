/** The waiting list, app settings and the first-run welcome. */
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { readPreference } from './seed';

/**
 * The browser reports a computed colour as `rgb(r, g, b)` text and the tests compare it with toBe,
 * so these values must keep that form and spacing; the same colour in hex (#110f0d) would not
 * match.
 */
const DARK_BG = 'rgb(17, 15, 13)';
const LIGHT_BG = 'rgb(250, 248, 245)';
const background = (page: import('@playwright/test').Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

// The tests in this file start from a world with no boxes.
test.use({ worldOptions: { boxes: 0 } });

test('the back-order banner leads to the waiting list, and the service holds the request', async ({
  page,
  launch,
  world,
}) => {
  await launch();
  await page.getByRole('button', { name: /^Tarvos are on back order/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Chorvelle Tarvo' })).toBeVisible();
  await expectAccessible(page, 'the waiting list');

  // The name is still empty, so this first attempt must be refused. Reading the service's list as
  // well as the message shows that the form sent nothing.
  await page.getByLabel('Email').fill('sam@example.com');
  await page.getByRole('button', { name: 'Reserve mine' }).click();
  await expect(page.getByText('Please enter your name and a valid email.')).toBeVisible();
  expect(world.service!.control.waitlist()).toEqual([]);

  // The spaces around the name are deliberate: the record checked below holds 'Sam Reed', so they
  // must be gone by the time the service stores it.
  await page.getByLabel('Your name').fill('  Sam Reed ');
  const dj = page.getByRole('button', { name: 'DJ', exact: true });
  // Pressing DJ and then Venue shows that the second choice replaces the first: DJ's aria-pressed
  // falls back to false, and the stored `who` is 'venue'.
  await dj.click();
  await expect(dj).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Venue', exact: true }).click();
  await expect(dj).toHaveAttribute('aria-pressed', 'false');
  await page.getByLabel('Anything else? (optional)').fill('Two, for weddings');
  await page.getByRole('button', { name: 'Reserve mine' }).click();

  await expect(page.getByRole('heading', { name: "You're on the list" })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reserve mine' })).toHaveCount(0);
  // toMatchObject on an array also compares its length, so exactly one request may be held. Extra
  // fields on that entry are tolerated. `needBy` is null because the test gives no date.
  expect(world.service!.control.waitlist()).toMatchObject([
    { name: 'Sam Reed', email: 'sam@example.com', note: 'Two, for weddings', needBy: null, who: 'venue' },
  ]);
  await expectAccessible(page, 'the waiting list after reserving');
});

test('app settings switch to dark at once and keep it after a reload', async ({ page, launch }) => {
  await launch();
  // page.evaluate reads the colour once and does not retry, so expect.poll repeats the reading
  // until the theme has been applied.
  await expect.poll(() => background(page)).toBe(LIGHT_BG);
  await page.getByRole('button', { name: 'App settings' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'App settings' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Match phone' })).toHaveAttribute('aria-checked', 'true');
  // Accepts text such as '1.4.0 (web)': three numbers and the web suffix, with nothing before or
  // after.
  await expect(page.getByText(/^\d+\.\d+\.\d+ \(web\)$/)).toBeVisible();
  await expectAccessible(page, 'app settings in light');

  await page.getByRole('radio', { name: 'Dark' }).click();
  await expect(page.getByRole('radio', { name: 'Dark' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => background(page)).toBe(DARK_BG);
  // The settings heading is still there, so the theme changed in place without leaving the screen.
  await expect(page.getByRole('heading', { level: 1, name: 'App settings' })).toBeVisible();
  await expectAccessible(page, 'app settings in dark');
  expect(await readPreference(page, 'theme')).toBe('dark');

  await page.reload();
  // The reload lands on the home screen with its in-memory state gone, so the dark background that
  // follows has to come from the stored preference.
  await expect(page.getByRole('heading', { name: 'Every voice, kept for good.' })).toBeVisible();
  await expect.poll(() => background(page)).toBe(DARK_BG);
});

test("the site's row in app settings opens the site's own page in a new tab", async ({
  page,
  world,
  launch,
}) => {
  await launch();
  await page.getByRole('button', { name: 'App settings' }).click();
  const host = new URL(world.serviceBase).hostname;
  // The wait starts before the click and is awaited after it; a tab that opened before anyone
  // listened would be missed.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: host, exact: true }).click();
  const site = await opened;
  await expect(site.getByRole('heading', { level: 1, name: 'Chorvelle' })).toBeVisible();
  // Resolving '/' against the base drops any path it has, and `href` puts both sides in the same
  // normal form.
  expect(new URL(site.url()).href).toBe(new URL('/', world.serviceBase).href);
  await expect(site.getByText('There is nothing here.')).toHaveCount(0);
});

test.describe('the first-run welcome', () => {
  test('shows once over the home screen; "Skip" stores the mark and it stays away after a reload', async ({
    page,
    launch,
  }) => {
    await launch({ seenWelcome: false });
    const tour = page.getByRole('dialog', { name: 'Welcome to Chorvelle' });
    await expect(tour.getByRole('heading', { name: 'An audio guestbook in a real phone' })).toBeVisible();
    await expectAccessible(page, 'the welcome tour');
    await tour.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('heading', { name: 'Every voice, kept for good.' })).toBeVisible();
    await expect(tour).toHaveCount(0);
    expect(await readPreference(page, 'seen_welcome')).toBe('true');

    await page.reload();
    // Waiting for the home heading first gives the absence check below meaning, since a page that
    // has not rendered has no dialog either.
    await expect(page.getByRole('heading', { name: 'Every voice, kept for good.' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Welcome to Chorvelle' })).toHaveCount(0);
  });

  test('"Next" goes through the five pages to "Get started"; replaying from settings keeps the mark as it was', async ({
    page,
    launch,
  }) => {
    await launch({ seenWelcome: false });
    const tour = page.getByRole('dialog', { name: 'Welcome to Chorvelle' });
    // Only four titles are listed for five pages because the tour opens on the first one. Each
    // turn waits for its heading before the next click, so no page is skipped unnoticed.
    for (const title of [
      'Pair it once',
      'Record the greeting',
      'Keep every message',
      'Optional: call-in guests',
    ]) {
      await tour.getByRole('button', { name: 'Next' }).click();
      await expect(tour.getByRole('heading', { name: title })).toBeVisible();
    }
    await expect(tour.getByRole('button', { name: 'Next' })).toHaveCount(0);
    await tour.getByRole('button', { name: 'Get started' }).click();
    await expect(tour).toHaveCount(0);
    expect(await readPreference(page, 'seen_welcome')).toBe('true');

    // Clearing the mark makes a write visible: if skipping the replay stored it again, the last
    // check would read 'true' instead of null. The raw key needs the 'CapacitorStorage.' prefix
    // that readPreference is not given.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.seen_welcome'));
    await page.getByRole('button', { name: 'App settings' }).click();
    await page.getByRole('button', { name: /^How Chorvelle works/ }).click();
    // A locator is looked up afresh at each use, so `tour` also finds the replayed dialog although
    // the first one has closed.
    await tour.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'App settings' })).toBeVisible();
    expect(await readPreference(page, 'seen_welcome')).toBeNull();
  });
});
