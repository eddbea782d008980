/** The box screen keeps a copy of every message on the phone: after each call, never during one. */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { zipEntries } from '../src/testing/zip-entries';
import { expectAccessible } from './axe';
import { boxTitle, openBoxCard, openWith, ownedBox } from './box-helpers';
import { expect, test, type World } from './fixtures';
import { advanceUntil, savedBoxes, shareToken } from './pairing-helpers';
import { phoneFile, phoneFolder } from './phone-files';

/**
 * The tests move the page's clock in multiples of this many milliseconds, so `6 * POLL_MS` is 9
 * seconds of the app's time, not of real waiting.
 */
const POLL_MS = 1500;
const KEEP = 'Keep a copy of every message on this phone';
const headline = (page: Page, text: string) =>
  page.getByRole('heading', { level: 2, name: text, exact: true });
/** A box's card on the home screen, marked: every message is on this phone. */
const copiedCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}\\. Box .*\\. Every message is on this phone$`) });
/**
 * The exact match matters for the checks that a line is gone: they look for one wording in a
 * status region, not for any text that contains it.
 */
const copyLine = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/** Every message download the app asks for, with whether a guest was on the phone as it was sent. */
function watchDownloads(page: Page, world: World) {
  // The caller gets this array while it is still empty, and the listener goes on filling it. A
  // test therefore has to call this before the action whose requests it wants to see, and read the
  // array afterwards.
  const asked: Array<{ name: string; duringCall: boolean }> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `inCall` is read at the moment of the request. Read later, at the assertion, it would tell
    // the box's state after the hang-up and hide a download made during the call. Only the first
    // box's state is looked at.
    if (url.pathname === '/api/msg-file')
      asked.push({ name: url.searchParams.get('name')!, duringCall: world.boxes[0].box.inCall });
  });
  return asked;
}

/** Turns `yes` once the box has answered a status request of the app. */
function statusAnswered(page: Page, world: World): { yes: boolean } {
  // An object rather than a plain boolean, because the listener changes it after this function has
  // returned and the caller must see that change.
  const seen = { yes: false };
  page.on('response', (response) => {
    const url = new URL(response.url());
    // `URL.port` is a string, hence the conversion. The port ties the answer to the first box,
    // since the path alone would also match another server's status.
    if (url.port === String(world.boxes[0].port) && url.pathname === '/api/status') seen.yes = true;
  });
  return seen;
}

/** The bytes of a copy in the phone's storage. */
const phoneCopy = (page: Page, boxId: string, name: string) =>
  phoneFile(page, ['boxes', boxId, 'messages', name]);

/** The names in a box's folder of copies on the phone. */
const phoneCopies = (page: Page, boxId: string) => phoneFolder(page, ['boxes', boxId, 'messages']);

/**
 * `keepCopies` goes into the box as saved on the phone before the app starts. On return the box
 * screen is open and shows the box ready, so requests made while opening are only seen by a
 * watcher registered before this call.
 */
async function openReadyBox(page: Page, world: World, keepCopies = true) {
  await openWith(page, world, [await ownedBox(world.boxes[0], { keepCopies })]);
  await openBoxCard(page, 'Hall box');
  await advanceUntil(page, headline(page, 'Ready for guests'));
}

/** A guest lifts the handset and speaks; the app's clock runs for `ms` meanwhile. */
async function guestSpeaks(page: Page, world: World, ms: number) {
  const c = world.boxes[0].control;
  await c.lift();
  // The call is stepped by hand until the box records, and only then does the page's clock run.
  // All of `ms` thus falls within the recording, however many steps come before it.
  while (world.boxes[0].box.step !== 'recording') await c.step();
  await page.clock.runFor(ms);
}

/**
 * Gives back the name of the message this hang-up saved. The poll for `idle` waits in real time
 * and leaves the page's clock alone, so a `runFor` after this call starts with the box already
 * idle.
 */
async function guestHangsUp(world: World): Promise<string> {
  const name = (await world.boxes[0].control.hangUp())!;
  await expect.poll(() => world.boxes[0].box.step).toBe('idle');
  return name;
}

test.describe('a box whose guests call one after another', () => {
  test.use({
    worldOptions: { boxes: [{ name: 'Hall box', greeting: true, timing: { autoSteps: false, saveMs: 0 } }] },
  });

  test('a call ends: one poll after the box is idle the copy is on the phone, byte for byte, and nothing was fetched while the handset was up', async ({
    page,
    world,
  }) => {
    // Registered before the app opens, so that a download asked for at any point from the start on
    // is in the list.
    const asked = watchDownloads(page, world);
    await openReadyBox(page, world);
    // 6 * 1500 = 9000 ms of recording gives the app several polls in which it could wrongly start
    // a download.
    await guestSpeaks(page, world, 6 * POLL_MS);
    await expect(headline(page, 'Recording a message')).toBeVisible();
    const name = await guestHangsUp(world);
    await page.clock.runFor(POLL_MS);
    await expect(copyLine(page, 'The message is on this phone')).toBeVisible();
    expect(await phoneCopy(page, world.boxes[0].id, name)).toEqual(world.boxes[0].control.messageFile(name));
    // Comparing the whole list checks three things at once: the message was asked for, it was
    // asked for once, and no guest was on the phone at that moment.
    expect(asked).toEqual([{ name, duringCall: false }]);
    await expectAccessible(page, 'the box screen with its copy line');
  });

  test('a message saved while the handset is still up: "Copying 1 message to this phone…" waits for the hang-up, with its bar, then all are here', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    const asked = watchDownloads(page, world);
    await openReadyBox(page, world);
    await guestSpeaks(page, world, 2 * POLL_MS);
    await guestHangsUp(world);
    await page.clock.runFor(POLL_MS);
    await expect(copyLine(page, 'The message is on this phone')).toBeVisible();

    await guestSpeaks(page, world, 2 * POLL_MS);
    // The box saves the message, but the guest keeps the handset up.
    await box.control.endRecording();
    // Time for the app to learn of the second message while the handset is still up. The bar then
    // stands at 1 of 2: the first call's copy is here, the new message is waiting.
    await page.clock.runFor(3 * POLL_MS);
    await expect(copyLine(page, 'Copying 1 message to this phone\u2026')).toBeVisible();
    await expect(page.getByText('Waits until the guest hangs up', { exact: true })).toBeVisible();
    const bar = page.getByRole('progressbar', { name: 'Messages on this phone' });
    await expect(bar).toHaveAttribute('aria-valuenow', '1');
    await expect(bar).toHaveAttribute('aria-valuemax', '2');
    // The one request is the first call's. A second entry here would mean the app fetched the new
    // message before the hang-up.
    expect(asked).toHaveLength(1);
    await expectAccessible(page, 'the box screen copying, waiting for a hang-up');

    // The returned name is not used, since `endRecording` has already saved this call's message.
    await guestHangsUp(world);
    await page.clock.runFor(POLL_MS);
    await expect(copyLine(page, 'All 2 messages are on this phone')).toBeVisible();
    await expect(bar).toHaveCount(0);
    // Both lists are sorted because the order of the downloads does not matter here, only that
    // each message was fetched exactly once.
    expect(asked.map((a) => a.name).sort()).toEqual(box.control.messageNames().sort());
    expect(asked.filter((a) => a.duringCall)).toEqual([]);
  });

  test('a download that breaks off is shown once and made at a later poll; the copy made before it is kept', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    const first = await box.control.leaveMessage();
    await openReadyBox(page, world);
    await advanceUntil(page, copyLine(page, 'The message is on this phone'));
    // Read before the fault is set, so the last check can tell whether the broken download or its
    // repeat changed the earlier copy.
    const kept = await phoneCopy(page, box.id, first);
    expect(kept).toEqual(box.control.messageFile(first));

    // Set before the second message exists, so that its first download is the one that is cut
    // after 1000 bytes. With `times: 1` the next attempt gets through.
    box.control.fault('/api/msg-file', { kind: 'cut', afterBytes: 1000 }, { times: 1 });
    const second = await box.control.leaveMessage();
    await advanceUntil(page, page.getByText('The connection broke off.'), 3 * POLL_MS);
    // Nothing of the broken-off download is left beside the earlier copy.
    expect(await phoneCopies(page, box.id)).toEqual([first]);
    await advanceUntil(page, copyLine(page, 'All 2 messages are on this phone'), 10 * POLL_MS);
    expect(await phoneCopy(page, box.id, second)).toEqual(box.control.messageFile(second));
    expect(await phoneCopy(page, box.id, first)).toEqual(kept);
  });

  test('switched off, nothing more is copied, and the box stays switched off after a restart', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    await box.control.leaveMessage();
    await openReadyBox(page, world);
    await advanceUntil(page, copyLine(page, 'The message is on this phone'));
    // Watching starts after the first copy is made, so that download is not in the list and any
    // entry comes from after this point.
    const asked = watchDownloads(page, world);
    const keep = page.getByRole('switch', { name: KEEP });
    await expect(keep).toHaveAttribute('aria-checked', 'true');
    await keep.click();
    await expect(keep).toHaveAttribute('aria-checked', 'false');
    await expect(copyLine(page, 'The message is on this phone')).toHaveCount(0);

    await box.control.leaveMessage();
    await page.clock.runFor(6 * POLL_MS);
    // Shows that the app has noticed the second message. Without this, an empty list of downloads
    // could just mean that the app had not yet heard of it.
    await expect(page.getByRole('button', { name: /^2 messages\. / })).toBeVisible();
    expect(asked).toEqual([]);

    // The request listener belongs to the page object and outlives the reload, so the same `asked`
    // list also covers the restarted app.
    await page.reload();
    await openBoxCard(page, 'Hall box');
    await advanceUntil(page, headline(page, 'Ready for guests'));
    await page.clock.runFor(4 * POLL_MS);
    await expect(page.getByRole('switch', { name: KEEP })).toHaveAttribute('aria-checked', 'false');
    expect(asked).toEqual([]);
  });
  test('with only the home screen open, the message is copied one poll after the hang-up and the card is marked', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    const asked = watchDownloads(page, world);
    const polled = statusAnswered(page, world);
    await openWith(page, world, [await ownedBox(box)]);
    // Moves the clock in 200 ms steps until the first status answer, so the call starts only once
    // the home screen is polling. The check inside the loop fails the test at 20,000 ms instead of
    // letting it run on.
    for (let spent = 0; !polled.yes; spent += 200) {
      expect(spent, 'the home screen polls the box').toBeLessThan(20_000);
      await page.clock.runFor(200);
    }
    await guestSpeaks(page, world, 6 * POLL_MS);
    const name = await guestHangsUp(world);
    await page.clock.runFor(POLL_MS);
    await expect(copiedCard(page, 'Hall box')).toBeVisible();
    expect(await phoneCopy(page, box.id, name)).toEqual(box.control.messageFile(name));
    expect(asked).toEqual([{ name, duringCall: false }]);

    // The box screen finds the copy made from the home screen.
    await openBoxCard(page, 'Hall box');
    await advanceUntil(page, copyLine(page, 'The message is on this phone'));
    // Still the single request from the home screen: opening the box screen did not download the
    // message again.
    expect(asked).toHaveLength(1);
  });

  test('while a screen covers the home screen, the home screen asks the box for nothing', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    await box.control.leaveMessage();
    await openWith(page, world, [await ownedBox(box)]);
    await advanceUntil(page, copiedCard(page, 'Hall box'));
    await page.getByRole('button', { name: 'App settings' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'App settings' })).toBeVisible();
    // Counted from here: a poll sent just before the tap may still be on its way.
    const asked: string[] = [];
    // Records the path of any request to this box's port, not just downloads, so a mere status
    // poll would fail the check too.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.port === String(box.port)) asked.push(url.pathname);
    });
    // This message arrives while the home screen is covered, which gives the app something to find
    // once it is back in front.
    const second = await box.control.leaveMessage();
    await page.clock.runFor(6 * POLL_MS);
    expect(asked).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    // Looks for the copy before each step and stops as soon as there is one, after at most 6 polls
    // or 9 seconds. If the loop runs out, the comparison below fails.
    for (let polls = 0; polls < 6 && !(await phoneCopy(page, box.id, second)); polls++)
      await page.clock.runFor(POLL_MS);
    expect(await phoneCopy(page, box.id, second)).toEqual(box.control.messageFile(second));
  });
});

test.describe('a box with three messages from before', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true, messages: 3 }] } });

  test('says "All 3 messages are on this phone" with the room they take, and the home card is marked', async ({
    page,
    world,
  }) => {
    await openReadyBox(page, world);
    await advanceUntil(page, copyLine(page, 'All 3 messages are on this phone'));
    // The size may have one decimal or none: both "3 messages · 4 MB" and "3 messages · 1.2 MB"
    // match.
    await expect(page.getByText(/^3 messages · \d+(\.\d)? MB$/)).toBeVisible();
    await expectAccessible(page, 'all messages on the phone');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(boxTitle(page, 'Hall box')).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: /^Hall box\. Box .*\. Every message is on this phone$/ }),
    ).toBeVisible();
    await expectAccessible(page, 'the home card marked as copied');
  });

  test("a helper's phone keeps the copies too, and its switch is saved with the box", async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    const owner = await ownedBox(box);
    await openWith(page, world, [{ ...owner, token: await shareToken(box, owner.token), role: 'helper' }]);
    await openBoxCard(page, 'Hall box');
    await advanceUntil(page, copyLine(page, 'All 3 messages are on this phone'));
    for (const name of box.control.messageNames())
      expect(await phoneCopy(page, box.id, name)).toEqual(box.control.messageFile(name));
    // Copies were made although the saved box has no `keepCopies` entry: a missing value counts as
    // switched on. Only switching it off below writes `false`.
    expect((await savedBoxes(page))[0]).not.toHaveProperty('keepCopies');

    await page.getByRole('switch', { name: KEEP }).click();
    await expect(copyLine(page, 'All 3 messages are on this phone')).toHaveCount(0);
    await expect
      .poll(async () => (await savedBoxes(page))[0])
      .toMatchObject({ role: 'helper', keepCopies: false });
  });

  test('after the copies are made, "Save all to this phone" needs no box: its zip holds every message', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    await openReadyBox(page, world);
    await advanceUntil(page, copyLine(page, 'All 3 messages are on this phone'));
    await page.getByRole('button', { name: /^Messages / }).click();
    await advanceUntil(page, page.getByText('3 messages  \u00b7  ', { exact: false }));
    const asked = watchDownloads(page, world);
    // From here on the box is not there to help, so the zip has to come from the copies already on
    // the phone.
    await box.control.refuse();

    let zip: Download | undefined;
    // The wait begins before the click so the download cannot be missed, and it is not awaited yet
    // because the page's clock must first be moved on. `zip` is set when the download starts and
    // ends the loop below.
    const waiting = page.waitForEvent('download').then((d) => (zip = d));
    await page.getByRole('button', { name: 'Save all to this phone' }).last().click();
    for (let spent = 0; !zip && spent < 20_000; spent += 200) await page.clock.runFor(200);
    const entries = zipEntries(new Uint8Array(await readFile(await (await waiting).path())));
    // The zip is expected in descending order of names: a, b, c on the box come out as c, b, a.
    // The comparison below checks that order along with the bytes.
    const names = [...box.control.messageNames()].sort().reverse();
    expect(entries.map((e) => Buffer.from(e.data))).toEqual(names.map((n) => box.control.messageFile(n)));
    expect(asked).toEqual([]);
  });
});
