/**
 * The demo box a person can try with no box and no network: added from the empty home, a guest call
 * that ends in a real message, save all, a recorded greeting sent, quiet Wi-Fi during a call, its
 * share code scanned by a second phone, and nothing sent off the page.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { Crc32 } from '../src/services/crc32';
import { boxCredential } from '../src/services/store';
import { Pcm } from '../src/services/wav';
import { zipEntries } from '../src/testing/zip-entries';
import { expectAccessible } from './axe';
import { browserWithCamera } from './fake-camera';
import { fakeMicrophoneLaunch } from './fake-microphone';
import { expect, test } from './fixtures';
import { advanceUntil, openApp, savedBoxes } from './pairing-helpers';
import { cutHubRoutes, requestsElsewhere } from './off-page';
import { phoneFile } from './phone-files';
import { readSecret, seed } from './seed';
import { readShownCode } from './shown-code';

test.use({
  launchOptions: fakeMicrophoneLaunch(),
  permissions: ['microphone'],
  // No box anywhere and no web service: only the hub serving the app's files.
  worldOptions: { boxes: 0, service: false },
});

const headline = (page: Page, text: string) =>
  page.getByRole('heading', { level: 2, name: text, exact: true });

/** Adds the demo from the empty home of a phone whose clock the test holds, and waits till it is ready. */
async function tryDemo(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Try a demo box' }).click();
  await advanceUntil(page, headline(page, 'Ready for guests'));
}

/** "A guest calls", followed on the demo's screen until the message is saved and the box ready again. */
async function guestCalls(page: Page, during: string[]): Promise<void> {
  await page.getByRole('button', { name: 'A guest calls' }).click();
  for (const step of [...during, 'Ready for guests']) await advanceUntil(page, headline(page, step));
}

const messagesRow = (page: Page) => page.getByRole('button', { name: /^Messages / });

test('a demo box from the empty home: a guest calls, the message plays, save all, a recorded greeting is sent, nothing leaves the page', async ({
  page,
  world,
}) => {
  test.setTimeout(150_000);
  const elsewhere = requestsElsewhere(page, world.appUrl);
  // The hub's routes to boxes and its discovery list are cut off: the demo needs neither.
  await cutHubRoutes(page);
  await seed(page, {});
  await page.goto(world.appUrl);

  await page.getByRole('button', { name: 'Try a demo box' }).click();
  await expect(page.getByRole('heading', { level: 1, name: /^Demo box/ })).toContainText('Demo');
  await expect(headline(page, 'Ready for guests')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('This box lives in the app.', { exact: false })).toBeVisible();
  await expectAccessible(page, 'the demo box screen');

  // A guest calls: the screen follows the call from ringing to the saved message.
  await page.getByRole('button', { name: 'A guest calls' }).click();
  for (const step of ['Ringing', 'Playing your greeting', 'Recording a message', 'Ready for guests'])
    await expect(headline(page, step)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: /^Messages / })).toContainText('3');

  // The new message is the first in the list, and it plays.
  await page.getByRole('button', { name: /^Messages / }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  const play = page.getByRole('button', { name: /^Play (?!all)/ });
  await expect(play).toHaveCount(3);
  const newest = (await play.first().getAttribute('aria-label'))!.replace(/^Play /, '');
  await play.first().click();
  await expect(page.getByRole('button', { name: `Stop ${newest}` })).toBeVisible({ timeout: 15_000 });

  // Save all: a zip whose entries are whole, checked, 8 kHz WAVs.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save all to this phone' }).last().click();
  const zip = new Uint8Array(await readFile(await (await download).path()));
  const entries = zipEntries(zip);
  expect(entries).toHaveLength(3);
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let directory = zip.length - 22;
  while (view.getUint32(directory, true) !== 0x06054b50) directory--;
  let at = view.getUint32(directory + 16, true);
  for (const entry of entries) {
    const crc = new Crc32();
    crc.update(entry.data);
    expect(crc.value).toBe(view.getUint32(at + 16, true));
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const voice = Pcm.parse(entry.data);
    expect(voice.sampleRate).toBe(8000);
    expect(voice.duration).toBeGreaterThan(2);
  }
  await page.getByRole('button', { name: 'Back' }).click();

  // A recorded greeting is sent and becomes the current one.
  await page.getByRole('button', { name: /^Greeting / }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Greeting' })).toBeVisible();
  await page.getByRole('button', { name: 'Tap to record' }).click();
  await expect(page.getByRole('timer')).toHaveText('0:03', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Tap to stop' }).click();
  await expect(page.getByRole('heading', { name: 'Trim the ends' })).toBeVisible();
  await page.getByRole('button', { name: 'Save to the box' }).click();
  await expect(page.getByText('Saved. Guests will hear this greeting.')).toBeVisible();
  await expect(page.getByText('Current greeting')).toBeVisible();
  const kept = Pcm.parse((await phoneFile(page, ['demo', 'DE30B0', 'greeting.wav']))!);
  expect(kept.sampleRate).toBe(8000);

  expect(elsewhere).toEqual([]);
});

test('the demo box rings its phone, joins any Wi-Fi it is given, installs newer software, and shares a code that names it', async ({
  page,
  context,
  world,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seed(page, {});
  await page.clock.install();
  await page.goto(world.appUrl);
  await page.getByRole('button', { name: 'Try a demo box' }).click();
  await advanceUntil(page, headline(page, 'Ready for guests'));

  await page.getByRole('button', { name: /^Ring the phone / }).click();
  await advanceUntil(page, headline(page, 'Ringing'));
  await page.getByRole('button', { name: /^Stop ringing / }).click();
  await advanceUntil(page, headline(page, 'Ready for guests'));

  await page.getByRole('button', { name: /^Box settings / }).click();
  await advanceUntil(page, page.getByRole('heading', { level: 1, name: /^Box settings/ }));
  await expect(page.getByText('This is a demo box', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: /^Box Wi-Fi / }).click();
  const sheet = page.getByRole('dialog', { name: 'Box Wi-Fi' });
  await advanceUntil(page, sheet.getByRole('radio').first());
  await sheet.getByRole('radio', { name: 'Venue Guest' }).check();
  await sheet.getByLabel('Password').fill('anything at all');
  await sheet.getByRole('button', { name: 'Join this network' }).click();
  await expect(page.getByText('The box is restarting to join Venue Guest.', { exact: false })).toBeVisible();
  await advanceUntil(
    page,
    page.getByRole('button', { name: /^Box Wi-Fi / }).filter({ hasText: 'Venue Guest  ·  connected' }),
    60_000,
    500,
  );

  // Newer software made in the app: installed with no network, through the same panel.
  await expect(page.getByText('8.0.0 is ready.')).toBeVisible();
  await page.getByRole('button', { name: 'Install 8.0.0' }).click();
  await page.getByRole('dialog', { name: 'Install 8.0.0?' }).getByRole('button', { name: 'Install' }).click();
  await advanceUntil(page, page.getByText('Done. The box is on 8.0.0.'), 60_000, 500);
  await expect(page.getByText('Installed: 8.0.0')).toBeVisible();
  await expect(page.getByText('Up to date')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: /^Share access / }).click();
  await advanceUntil(page, page.getByRole('img', { name: "QR code for the helper's phone" }));
  await expectAccessible(page, 'the demo box shared');
  await page.getByRole('button', { name: 'Copy link' }).click();
  const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));
  expect(link.pathname).toBe('/r/DE30B0');
  expect(new URLSearchParams(link.hash.slice(1)).get('n')).toBe('Demo box');
});

test('with quiet Wi-Fi on, the demo box goes quiet while a guest is on the phone and answers again after', async ({
  page,
  world,
}) => {
  const elsewhere = requestsElsewhere(page, world.appUrl);
  await openApp(page, world);
  await tryDemo(page);
  await page.getByRole('button', { name: /^Box settings / }).click();
  const quiet = page.getByRole('switch', { name: 'Quiet Wi-Fi during calls' });
  await advanceUntil(page, quiet);
  await quiet.click();
  await expect(quiet).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Back' }).click();

  // While it rests, the screen shows what it shows for a real box resting its Wi-Fi.
  await page.getByRole('button', { name: 'A guest calls' }).click();
  await advanceUntil(page, headline(page, 'Ringing'));
  await advanceUntil(page, headline(page, 'A guest is on the phone'));
  await expect(
    page.getByText('The box rests its Wi-Fi during calls for a clean sound. Back after hang-up.'),
  ).toBeVisible();
  await expect(page.getByRole('img', { name: 'A guest is on the line' })).toBeVisible();
  await advanceUntil(page, headline(page, 'Ready for guests'));
  await expect(messagesRow(page)).toContainText('3');
  expect(elsewhere).toEqual([]);
});

test("a second phone scanning the demo's share code gets a demo box of its own", async ({
  page,
  world,
}, testInfo) => {
  test.setTimeout(120_000);
  const elsewhere = requestsElsewhere(page, world.appUrl);
  await openApp(page, world);
  await tryDemo(page);
  await page.getByRole('button', { name: /^Share access / }).click();
  await advanceUntil(page, page.getByRole('img', { name: "QR code for the helper's phone" }));
  const code = await readShownCode(page);
  expect(code).toMatch(/\/r\/DE30B0#h=[0-9a-f]{32}&n=Demo%20box$/);
  const token = (target: Page) => readSecret(target, boxCredential('DE30B0'));
  const firstToken = await token(page);
  expect(firstToken).toBeTruthy();

  // The other phone's camera shows the first phone's code; it has no boxes of its own.
  const other = await browserWithCamera(testInfo.project.use.launchOptions ?? {}, [
    { text: code, seconds: 4 },
  ]);
  try {
    const phone = await other.newPage({ viewport: { width: 400, height: 860 } });
    elsewhere.push(...requestsElsewhere(phone, world.appUrl));
    await openApp(phone, world);
    await phone.getByRole('button', { name: 'I have a Chorvelle Tarvo' }).click();
    await phone.getByText('Someone shared a box with me', { exact: true }).click();
    await expect(phone.getByRole('heading', { name: 'Scan a shared code' })).toBeVisible();
    // The camera plays in real time, so the scan is waited for in real time.
    await expect(phone.getByRole('heading', { name: 'Scan a shared code' })).toBeHidden({ timeout: 15_000 });
    await advanceUntil(phone, headline(phone, 'Ready for guests'));
    await expect(phone.getByRole('heading', { level: 1, name: /^Demo box/ })).toContainText('Demo');
    await expect(phone.getByText('This box lives in the app.', { exact: false })).toBeVisible();
    // Its own box, owned by it: not the first phone's share of that phone's demo.
    expect(await savedBoxes(phone)).toEqual([expect.objectContaining({ id: 'DE30B0', role: 'owner' })]);
    expect(await token(phone)).toBeTruthy();
    expect(await token(phone)).not.toBe(firstToken);

    // A guest calls the second phone's demo: the message is there, not on the first phone's.
    await expect(messagesRow(phone)).toContainText('2');
    await guestCalls(phone, ['Ringing', 'Recording a message']);
    await expect(messagesRow(phone)).toContainText('3');
  } finally {
    await other.close();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await advanceUntil(page, headline(page, 'Ready for guests'));
  await page.clock.runFor(5_000);
  await expect(messagesRow(page)).toContainText('2');
  expect(elsewhere).toEqual([]);
});
