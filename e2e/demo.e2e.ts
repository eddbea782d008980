/**
 * The demo box a person can try with no box and no network: added from the empty home, a guest call
 * that ends in a real message, save all, a recorded greeting sent, and nothing sent off the page.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { Crc32 } from '../src/services/crc32';
import { Pcm } from '../src/services/wav';
import { zipEntries } from '../src/testing/zip-entries';
import { expectAccessible } from './axe';
import { fakeMicrophoneLaunch } from './fake-microphone';
import { expect, test } from './fixtures';
import { advanceUntil } from './pairing-helpers';
import { phoneFile } from './phone-files';
import { seed } from './seed';

test.use({
  launchOptions: fakeMicrophoneLaunch(),
  permissions: ['microphone'],
  // No box anywhere and no web service: only the hub serving the app's files.
  worldOptions: { boxes: 0, service: false },
});

const headline = (page: Page, text: string) =>
  page.getByRole('heading', { level: 2, name: text, exact: true });

test('a demo box from the empty home: a guest calls, the message plays, save all, a recorded greeting is sent, nothing leaves the page', async ({
  page,
  world,
}) => {
  test.setTimeout(150_000);
  const app = new URL(world.appUrl);
  const elsewhere: string[] = [];
  const hubRoutes: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.host !== app.host) elsewhere.push(request.url());
  });
  // The hub's routes to boxes and its discovery list are cut off: the demo needs neither.
  await page.route(
    (url) => url.pathname.startsWith('/dev/'),
    (route) => {
      hubRoutes.push(route.request().url());
      return route.abort('addressunreachable');
    },
  );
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
