/** The messages screen against the simulated box: list, play, titles and stars, filter, save all, delete, failures. */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { zipEntries } from '../src/testing/zip-entries';
import { expectAccessible } from './axe';
import { openBoxCard, openWith, ownedBox } from './box-helpers';
import { expect, test, type World } from './fixtures';
import { advanceUntil, shareToken } from './pairing-helpers';

/**
 * Date counts months from zero, so month 5 is June: at(13, 5) is June 14, 2025 at 1:05 PM. The
 * time is built in the time zone of the process running the tests, and the titles expected below
 * show that same wall-clock time.
 */
const at = (hour: number, minute: number) => new Date(2025, 5, 14, hour, minute);
/**
 * Listed oldest first, while the screen shows the newest first, so the expected titles below run
 * the other way. The lengths add up to 12 + 30 + 45 = 87 seconds, shown in the header as 1:27.
 * Changing one length means changing the header and row checks with it.
 */
const THREE = [
  { at: at(13, 5), seconds: 12 },
  { at: at(15, 7), seconds: 30 },
  { at: at(16, 40), seconds: 45 },
];
/**
 * The box's file names for THREE, in the order of the screen: newest first. The zip test pairs
 * NAMES[i] with entry i, and the delete test takes NAMES[0] for the 4:40 PM message, so this order
 * must hold.
 */
const NAMES = ['KM_2025-06-14-1640.wav', 'KM_2025-06-14-1507.wav', 'KM_2025-06-14-1305.wav'];

/** Opens the saved box's screen, then its messages from the "Messages" row. */
async function openMessages(page: Page, world: World, reopen = false) {
  // With `reopen` set, nothing is seeded here and the page keeps what it already has saved. The
  // helper test needs that to keep its own role, and the reload test to see what the app itself
  // stored.
  const box = world.boxes[0];
  // These tests make their copies themselves: the box screen's own copying is switched off.
  if (!reopen) await openWith(page, world, [await ownedBox(box, { keepCopies: false })]);
  await openBoxCard(page, 'Hall Box');
  const row = page.getByRole('button', { name: /^Messages / });
  // The app's clock has to run during these waits, so that the timers the app sets while reaching
  // the box can fire.
  await advanceUntil(page, row);
  await row.click();
  await advanceUntil(page, page.getByRole('heading', { level: 1, name: 'Messages' }));
}

/**
 * The `^` ties the match to the button whose name starts with the title, which leaves out "Play
 * ..." and "Star ..." as grounds for a match. The title goes into the pattern unescaped, so it
 * must hold no characters special to a regular expression.
 */
const row = (page: Page, title: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('button', { name: new RegExp(`^${title}`) }) });
const header = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Plays a row, and runs the app's clock while its copy downloads. */
async function play(page: Page, title: string) {
  // After the tap, either label ends the first wait: Stop while the message plays, or Play again
  // if the running clock has already carried it past its end. The second wait is the one that
  // proves a copy was made, since the row's tags must then end in "Saved" or "On this phone".
  await page.getByRole('button', { name: `Play ${title}` }).click();
  await advanceUntil(
    page,
    page
      .getByRole('button', { name: `Stop ${title}` })
      .or(page.getByRole('button', { name: `Play ${title}` })),
  );
  await advanceUntil(page, row(page, title).getByText(/Saved$|On this phone$/));
}

/** Runs the app's clock until the page starts a download. */
async function nextDownload(page: Page, start: () => Promise<void>): Promise<Download> {
  let file: Download | undefined;
  // The listener is set before `start` runs, because a download that began first would be missed.
  // The callback also fills `file`, which is how the loop below learns that it can stop.
  const waiting = page.waitForEvent('download').then((d) => (file = d));
  await start();
  // Moves the page's clock in steps of 200 ms, at most 60,000 / 200 = 300 times. If no download
  // has come by then, the returned promise is still pending and Playwright's own event timeout
  // decides the outcome.
  for (let spent = 0; !file && spent < 60_000; spent += 200) await page.clock.runFor(200);
  return waiting;
}

test.describe('a box with three messages', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall Box', messages: THREE }] } });

  test("a helper is told plainly that the owner's names stay on the owner's phone", async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    const owner = await ownedBox(box, { keepCopies: false });
    // The helper's entry is the owner's with another token and role. The token is obtained from
    // the box through the owner's, so the box knows it. Passing `reopen` afterwards keeps
    // openMessages from seeding an owner's entry over this one.
    await openWith(page, world, [{ ...owner, token: await shareToken(box, owner.token), role: 'helper' }]);
    await openMessages(page, world, true);
    await expect(
      page.getByText(/^The names the owner gives messages stay on the owner's phone/),
    ).toBeVisible();
    await expectAccessible(page, "a helper's messages");
  });

  test('lists them with the header, plays one and tags its copy "Saved"', async ({ page, world }) => {
    await openMessages(page, world);
    await expect(header(page, '3 messages  \u00b7  1:27 total')).toBeVisible();
    const titles = page.locator('.message-title');
    await expect(titles).toHaveText(['Jun 14, 4:40 PM', 'Jun 14, 3:07 PM', 'Jun 14, 1:05 PM']);
    await expect(row(page, 'Jun 14, 3:07 PM')).toContainText('0:30  \u00b7  Phone');
    await expectAccessible(page, 'the list with three messages');

    await play(page, 'Jun 14, 3:07 PM');
    // "Saved" is added after the source tag, and the play helper has already waited for it, so no
    // clock needs to run here.
    await expect(row(page, 'Jun 14, 3:07 PM')).toContainText('0:30  \u00b7  Phone  \u00b7  Saved');
    // A regular expression is matched against the text as it stands, so the double spaces are
    // spelled out. The `$` shows that nothing follows "Phone": playing one message made no copy of
    // another.
    await expect(row(page, 'Jun 14, 4:40 PM')).toContainText(/0:45 {2}· {2}Phone$/);
  });

  test('moves the playback bar as a message plays', async ({ page, world }) => {
    await openMessages(page, world);
    await play(page, 'Jun 14, 3:07 PM');
    const bar = page.getByRole('progressbar', { name: 'Jun 14, 3:07 PM played' });
    await expect(bar).toBeVisible();
    // Each try runs another 200 ms of the page's clock before reading the bar, since playback time
    // and the bar need not have moved at the first look. A missing attribute reads as Number(null)
    // = 0 and leads to another try.
    await expect(async () => {
      await page.clock.runFor(200);
      expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    }).toPass({ timeout: 15_000 });
  });

  test('keeps a new title and a star across a reload, and filters on the stars', async ({ page, world }) => {
    await openMessages(page, world);
    await page.getByRole('button', { name: /^Jun 14, 1:05 PM/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Jun 14, 1:05 PM' });
    await expect(sheet.getByRole('button', { name: 'Delete from the box' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog', { name: 'Name this message' });
    const field = dialog.getByRole('textbox', { name: 'Name' });
    await expect(field).toBeFocused();
    // The spaces around the name are part of the test: the message must come out as plain "Grandma
    // Rose". It also stays last in the list, so renaming does not change the order by time.
    await field.fill('  Grandma Rose ');
    await field.press('Enter');
    await expect(page.locator('.message-title')).toHaveText([
      'Jun 14, 4:40 PM',
      'Jun 14, 3:07 PM',
      'Grandma Rose',
    ]);
    await page.getByRole('button', { name: 'Star Grandma Rose' }).click();
    await expect(page.getByRole('button', { name: 'Remove star from Grandma Rose' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // A reload drops everything the page held in memory, so the title and star found afterwards
    // come from storage. One locator checks both, because the button's name carries the new title
    // and its "Remove star" wording the star.
    await page.reload();
    await openMessages(page, world, true);
    await expect(page.getByRole('button', { name: 'Remove star from Grandma Rose' })).toBeVisible();

    const starred = page.getByRole('button', { name: 'Starred' });
    await starred.click();
    await expect(starred).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.message-title')).toHaveText(['Grandma Rose']);
    // Taking the star off while the filter is on must empty the list at once. The header still
    // counts all three messages, because it describes the whole list and not the filtered part.
    await page.getByRole('button', { name: 'Remove star from Grandma Rose' }).click();
    await expect(page.getByText('No starred messages yet.')).toBeVisible();
    await expect(page.getByText('Tap the star on any message to keep it here.')).toBeVisible();
    await expect(header(page, '3 messages  \u00b7  1:27 total')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save all to this phone' })).toHaveCount(2);
    await expectAccessible(page, 'the starred filter with nothing starred');
  });

  test('"Save all to this phone" delivers a zip of stored entries, byte for byte the box\'s files', async ({
    page,
    world,
  }) => {
    await openMessages(page, world);
    // One star is set so that the zip shows how a starred message is named.
    await page.getByRole('button', { name: 'Star Jun 14, 1:05 PM' }).click();
    // The screen has two buttons with this name, as the starred filter test counts, so one must be
    // picked to keep the locator strict.
    const file = await nextDownload(page, () =>
      page.getByRole('button', { name: 'Save all to this phone' }).last().click(),
    );
    // The date is taken inside the page, because the app names the file by the page's clock, which
    // can differ from the clock of the test process. Padding gives two digits throughout, so June
    // 4 becomes 06-04.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(file.suggestedFilename()).toBe(`Hall Box messages ${today}.zip`);

    const entries = zipEntries(new Uint8Array(await readFile(await file.path())));
    // The colon of a title becomes a hyphen in the file name, 4:40 PM giving "4-40 PM", and a
    // starred message gets a leading star. The order is that of the screen.
    expect(entries.map((e) => e.name)).toEqual([
      'Jun 14, 4-40 PM.wav',
      'Jun 14, 3-07 PM.wav',
      '\u2605 Jun 14, 1-05 PM.wav',
    ]);
    // Method 0 in a zip means stored without compression, so an entry's data can be compared
    // directly with the box's file.
    expect(entries.map((e) => e.method)).toEqual([0, 0, 0]);
    const box = world.boxes[0];
    for (const [i, entry] of entries.entries())
      expect(Buffer.from(entry.data).equals(box.control.messageFile(NAMES[i])!)).toBe(true);
    // Every message was copied to the phone on the way.
    await expect(page.getByText('Saved', { exact: false })).toHaveCount(3);
    await expect(page.getByRole('dialog', { name: 'Saving every message' })).toHaveCount(0);
  });

  test('deleting from the box keeps the copy on the phone, tagged "On this phone"', async ({
    page,
    world,
  }) => {
    await openMessages(page, world);
    // Playing first is what makes the copy, because copying by the box screen is switched off.
    // Without it, there would be nothing left to show after the delete.
    await play(page, 'Jun 14, 4:40 PM');
    await page.getByRole('button', { name: /^Jun 14, 4:40 PM/ }).click();
    await page.getByRole('button', { name: 'Delete from the box' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete this message?' });
    await expect(confirm).toContainText(
      'It will be removed from the box. The copy saved on this phone stays.',
    );
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await advanceUntil(page, row(page, 'Jun 14, 4:40 PM').getByText(/Phone {2}· {2}On this phone$/));
    expect(world.boxes[0].control.messageNames()).not.toContain(NAMES[0]);
    // The copy's length comes from its WAV header, so the total stays what the box's list gave.
    await expect(header(page, '3 messages  \u00b7  1:27 total')).toBeVisible();
  });

  test('a box whose list fails shows the error line and the copies on the phone', async ({ page, world }) => {
    await openMessages(page, world);
    await play(page, 'Jun 14, 3:07 PM');
    await page.getByRole('button', { name: 'Back' }).click();

    // The fault is set after the first visit, which needed a working list to play from. Opening
    // Messages again asks the box anew and fails, leaving just the one message that was copied out
    // of three.
    world.boxes[0].control.fault('/api/messages', { kind: 'status', status: 500, body: '{}' });
    await page.getByRole('button', { name: /^Messages / }).click();
    const error = page.getByText("Couldn't get the list from the box. Showing what's saved on this phone.");
    await advanceUntil(page, error);
    await expect(page.locator('.message-title')).toHaveText(['Jun 14, 3:07 PM']);
    await expect(row(page, 'Jun 14, 3:07 PM')).toContainText('On this phone');
    await expectAccessible(page, 'the error line with the copies');
  });
});

test.describe('a box that lists call-in recordings among its own', () => {
  test.use({
    worldOptions: {
      boxes: [
        {
          name: 'Hall Box',
          messages: [
            { at: at(12, 0), seconds: 4 },
            { name: '1718379120.wav', seconds: 9 },
          ],
        },
      ],
    },
  });

  // The two lengths differ so that each row can be found by its own, and they add up to 4 + 9 = 13
  // seconds. The tag follows from the file: the message given by time is a box recording, the one
  // with a bare number for a name a call-in.
  test('tags the call-in recording "Call-in" and the box one "Phone"', async ({ page, world }) => {
    await openMessages(page, world);
    await expect(header(page, '2 messages  \u00b7  0:13 total')).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: '0:09' })).toContainText(
      '0:09  \u00b7  Call-in',
    );
    await expect(page.getByRole('listitem').filter({ hasText: '0:04' })).toContainText('0:04  \u00b7  Phone');
  });
});

test.describe('an online guestbook event', () => {
  test.use({
    worldOptions: {
      boxes: 0,
      service: { events: [{ pin: '246810', passcode: '1357', names: 'Mia & Leo', messages: 2 }] },
    },
  });

  test('lists its call-in messages, tagged "Call-in", from the event screen', async ({ page, launch }) => {
    await launch({ events: [{ pin: '246810', passcode: '1357', names: 'Mia & Leo' }] });
    await page.getByRole('button', { name: /^Mia & Leo\. / }).click();
    await page.getByRole('button', { name: /^Messages / }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
    // The total agrees with the rows checked next: two messages of 0:05 make 0:10.
    await expect(header(page, '2 messages  \u00b7  0:10 total')).toBeVisible();
    await expect(page.locator('.message-tags')).toHaveText([
      '0:05  \u00b7  Call-in',
      '0:05  \u00b7  Call-in',
    ]);
    await expect(
      page.getByText('Messages stay on the online guestbook too.', { exact: false }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete from the box' })).toHaveCount(0);
  });
});
