/*
 * Starts the app with chosen stored data and checks what it shows and what it leaves in storage.
 * Most tests pass preferences, boxes or events to launch, act through visible buttons, and then
 * read the page or the stored values back. They cover the empty home screen, the theme, recovery
 * from unreadable records, a few shared controls, the move of a token and the clearing of partial
 * downloads. Results that settle some time after the start, such as colours and storage writes,
 * are polled instead of read once.
 */
import { expect, test } from './fixtures';
import { boxCredential } from '../src/services/store';
import { readPreference, readSecret } from './seed';
import { ownedBox } from './box-helpers';

// The page background in force: the palette's bg of the dark or the light theme.
const DARK_BG = 'rgb(17, 15, 13)';
const LIGHT_BG = 'rgb(250, 248, 245)';
/**
 * The browser reports computed colours in the rgb() form, so the two constants are written that
 * way to compare as plain strings. During a theme change it returns in-between colours, which is
 * why callers poll it.
 */
const background = (page: import('@playwright/test').Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('opens on the empty home screen', async ({ page, launch }) => {
  await launch();
  await expect(page.getByRole('heading', { name: 'Every voice, kept for good.' })).toBeVisible();
  await expect(
    page.getByText('Tarvos are on back order due to high demand. Tap to reserve yours.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'App settings' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'I have a Chorvelle Tarvo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call-in guestbook', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'About the Chorvelle Tarvo', exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'Use a Chorvelle Tarvo at the party, a call-in line guests can phone from anywhere, or both.',
    ),
  ).toBeVisible();
  await expect(page.getByText('The call-in guestbook works now, no Tarvo needed.')).toBeVisible();
  // The logo only: no wordmark in the top row and no "Add" button while nothing is saved.
  await expect(page.getByRole('img', { name: 'Chorvelle' })).toHaveCount(1);
  // An absence check passes at once on a page that hasn't drawn yet, so it comes after the waits
  // for visible content.
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toHaveCount(0);
  await expect(page).toHaveTitle('Chorvelle');
});

test.describe('theme mode', () => {
  test.use({ colorScheme: 'dark' });

  // With the system dark, only the stored "light" row proves that a stored choice wins over the
  // system. The "sepia" row shows that an unknown value counts as no choice at all.
  for (const [what, theme, bg] of [
    ['no stored theme', undefined, DARK_BG],
    ['a stored "light"', 'light', LIGHT_BG],
    ['a stored "dark"', 'dark', DARK_BG],
    ['a stored garbage value', 'sepia', DARK_BG],
  ] as const) {
    test(`a dark system with ${what}`, async ({ page, launch }) => {
      // Without a theme the preferences are an empty object, so the key is missing altogether and
      // not stored with some value.
      await launch({ preferences: theme === undefined ? {} : { theme } });
      await expect(page.getByRole('heading', { name: 'Every voice, kept for good.' })).toBeVisible();
      await expect.poll(() => background(page)).toBe(bg);
    });
  }
});

test('a garbage theme follows a light system too', async ({ page, launch }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await launch({ preferences: { theme: 'sepia' } });
  await expect.poll(() => background(page)).toBe(LIGHT_BG);
  // Colours change together in one 200 ms linear transition.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).transition))
    .toContain('--c-bg 0.2s linear');
  // The system theme changes while the app is running, with no reload in between. The background
  // has to move from the light to the dark colour by itself, so reading the system theme once at
  // the start would not be enough.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => background(page)).toBe(DARK_BG);
});

test.describe('unreadable saved boxes', () => {
  // The text breaks off before the closing brace and bracket, so parsing it as JSON fails as a
  // whole and no single box can be picked out.
  const corrupt = '[{"id":"3FA2C1","name":"Hall"';

  test('show the recovery screen and change nothing until confirmed', async ({ page, launch }) => {
    await launch({ preferences: { boxes: corrupt } });
    await expect(page.getByRole('heading', { name: 'The saved data could not be read' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Every voice, kept for good.' })).toHaveCount(0);
    // Compared as the exact string, which shows that the app has not written an empty or repaired
    // list over the data.
    expect(await readPreference(page, 'boxes')).toBe(corrupt);

    // Declining keeps everything; a reload shows the same screen.
    await page.getByRole('button', { name: 'Start fresh' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'The saved data could not be read' })).toBeVisible();
    expect(await readPreference(page, 'boxes')).toBe(corrupt);
  });

  test('"Start fresh" confirmed opens the empty home screen', async ({ page, launch }) => {
    // The readable theme is stored next to the broken boxes to show that confirming clears the
    // unreadable key alone.
    await launch({ preferences: { boxes: corrupt, theme: 'dark' } });
    await page.getByRole('button', { name: 'Start fresh' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Start fresh' }).click();
    await expect(page.getByRole('heading', { name: 'Every voice, kept for good.' })).toBeVisible();
    // Null and not "[]": after the confirmation no list of boxes is stored at all.
    expect(await readPreference(page, 'boxes')).toBeNull();
    // The theme choice was readable and is kept.
    await expect.poll(() => background(page)).toBe(DARK_BG);
  });
});

test.describe('unreadable saved records, one key at a time', () => {
  test('unreadable titles and stars alone open the app with the boxes kept, and say so', async ({
    page,
    launch,
  }) => {
    // This record is cut off like the broken boxes above, yet it must not lead to the recovery
    // screen. Losing titles and stars only costs a status message, and the box still opens.
    await launch({
      boxes: [{ id: '3FA2C1', token: 't', name: 'Hall phone' }],
      preferences: { msg_meta: '{"3FA2C1/x.wav":' },
    });
    await expect(page.getByText('Hall phone')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(
      "The message titles and stars saved on this phone couldn't be read, so they start empty. Your boxes and events are all here.",
    );
  });

  test('one saved box without an id is left out, and the others open as they were, with a word why', async ({
    page,
    launch,
  }) => {
    // The list itself is valid JSON, so the loss is decided entry by entry: of three entries the
    // middle one has no id, two boxes are shown and the message counts one.
    await launch({
      preferences: {
        boxes: '[{"id":"3FA2C1","name":"Hall phone"},{"name":"Lost"},{"id":"AB12","name":"Bar phone"}]',
      },
    });
    await expect(page.getByText('Hall phone')).toBeVisible();
    await expect(page.getByText('Bar phone')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(
      "1 saved box couldn't be read and was left out. Everything else is here.",
    );
  });

  test('"Start fresh" for unreadable boxes keeps the readable events', async ({ page, launch }) => {
    // The events are sound and only the boxes are cut off, so the dialog speaks of the boxes alone
    // and the event must be on the home screen afterwards.
    await launch({
      events: [{ pin: '482913', passcode: '0417', names: 'Ana & Bo' }],
      preferences: { boxes: '[{"id":' },
    });
    await page.getByRole('button', { name: 'Start fresh' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(
      'This removes the saved boxes from this phone; everything else saved stays.',
    );
    await dialog.getByRole('button', { name: 'Start fresh' }).click();
    await expect(page.getByText('Ana & Bo')).toBeVisible();
    expect(await readPreference(page, 'boxes')).toBeNull();
  });
});

test('the shared controls keep their own look over the base styles', async ({ page, launch }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await launch({ boxes: [{ id: '3FA2C1', token: 't' }] });
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Dividers between action rows are indented 74 from the left and 18 from the right.
  const divider = page.getByRole('dialog').locator('hr').first();
  await expect(divider).toHaveCSS('margin-left', '74px');
  await expect(divider).toHaveCSS('margin-right', '18px');
});

test('the confirm dialog draws Cancel in the soft ink and the action at its own size', async ({
  page,
  launch,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  // A lone opening bracket is enough to make the boxes unreadable, and the recovery screen it
  // causes gives a short way to a confirm dialog. The buttons are looked up inside the dialog
  // because the screen behind it has a "Start fresh" of its own.
  await launch({ preferences: { boxes: '[' } });
  await page.getByRole('button', { name: 'Start fresh' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toHaveCSS('color', 'rgb(92, 86, 80)');
  await expect(dialog.getByRole('button', { name: 'Start fresh' })).toHaveCSS('min-height', '44px');
  await expect(dialog.getByRole('button', { name: 'Start fresh' })).toHaveCSS(
    'background-color',
    'rgb(184, 98, 90)',
  );
});

test.describe('help sheet on a short screen', () => {
  // At a height of 520 the limit of 80 % comes to 416 px, which is too little for the sheet's
  // content and so forces it to scroll.
  test.use({ viewport: { width: 360, height: 520 } });

  test('stays within 80 % of the height, scrolls inside, and closes on a tap outside', async ({
    page,
    launch,
  }) => {
    await launch({ boxes: [{ id: '3FA2C1', token: 't', name: 'Hall' }] });
    await page.getByRole('button', { name: /^Hall\./ }).click();
    await page.getByRole('button', { name: 'How this works' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Your box at a glance' })).toBeVisible();
    await expect.poll(async () => (await sheet.boundingBox())?.height).toBeLessThanOrEqual(520 * 0.8);
    // The five sections are taller than the sheet: the button is reached by scrolling it.
    const gotIt = sheet.getByRole('button', { name: 'Got it' });
    await expect(gotIt).not.toBeInViewport();
    await gotIt.scrollIntoViewIfNeeded();
    await expect(gotIt).toBeInViewport();

    // The tap must land outside the sheet: at 416 px or less it begins no higher than y 52 even if
    // centred, and 104 if it rests on the bottom edge, so y 20 is clear of it.
    await page.mouse.click(180, 20);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'How this works' })).toBeVisible();
  });
});

// Afterwards the secret must be in the credential storage and gone from the list. The exact
// comparison would fail on a leftover token, and it also fixes the role, lastHost and added values
// that the rewritten entry gains.
test('a token left in the saved boxes moves to the credential storage', async ({ page, launch }) => {
  await launch({ preferences: { boxes: '[{"id":"3FA2C1","name":"Hall","token":"old-token-7f"}]' } });
  await expect.poll(() => readSecret(page, boxCredential('3FA2C1'))).toBe('old-token-7f');
  // The list is written again without the token, right after the credential.
  await expect
    .poll(async () => JSON.parse((await readPreference(page, 'boxes')) ?? 'null'))
    .toEqual([
      {
        id: '3FA2C1',
        name: 'Hall',
        role: 'owner',
        lastHost: null,
        added: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/),
      },
    ]);
});

test('once the app uses its files, the partial files interrupted downloads left are gone and every other file stays', async ({
  page,
  launch,
  world,
}) => {
  const folders = [
    ['DOCUMENTS', 'boxes', '3FA2C1', 'messages'],
    ['DOCUMENTS', 'events', '482913', 'work'],
  ];
  /** The names in each of `folders` of the private file system; with `put`, writes those first. */
  const inFolders = (put?: string[]) =>
    page.evaluate(
      async ({ folders, put }) => {
        const found: string[][] = [];
        for (const names of folders) {
          // This root belongs to the origin and not to one page, so files written from the icon's
          // address are the ones the app later finds.
          let folder = await navigator.storage.getDirectory();
          // Creating on the way down lets the same helper write and read: a folder that doesn't
          // exist yet comes back as an empty list and raises no error.
          for (const name of names) folder = await folder.getDirectoryHandle(name, { create: true });
          for (const name of put ?? []) {
            const writer = await (await folder.getFileHandle(name, { create: true })).createWritable();
            await writer.write(new Uint8Array(1000));
            // What was written takes effect in the file only when the stream is closed, so each
            // close is awaited before the folder is listed.
            await writer.close();
          }
          const here: string[] = [];
          for await (const name of folder.keys()) here.push(name);
          // The file system promises no order for its names, so they are sorted to make the
          // comparison stable.
          found.push(here.sort());
        }
        return found;
      },
      { folders, put },
    );
  // Left on the phone before the app starts: written from a page of the app's origin that is no app.
  await page.goto(`${world.appUrl}favicon.svg`);
  // Kept in sorted order, since it is compared directly with the sorted listing. Only the first
  // name should disappear: "notes.part" shows that the ending alone must not mark a file as an
  // interrupted download.
  const left = ['.download-0badc0de.part', '0001.wav', 'notes.part'];
  expect(await inFolders(left)).toEqual([left, left]);

  // A saved box that keeps copies makes the home screen use the files.
  await launch({ boxes: [await ownedBox(world.boxes[0])] });
  await expect(page.getByRole('button', { name: new RegExp(`\\. Box ${world.boxes[0].id} `) })).toBeVisible();
  // Polled because the clearing may finish after the home screen is visible. Both folders are
  // compared, so a box's messages and an event's work folder must each be cleared.
  await expect
    .poll(() => inFolders())
    .toEqual([
      ['0001.wav', 'notes.part'],
      ['0001.wav', 'notes.part'],
    ]);
});
