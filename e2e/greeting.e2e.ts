/**
 * The greeting screen against the simulated box, recording through Chromium's fake microphone, which
 * plays a WAV file made here from the moment a take opens it: a second of silence, a voice for 1.5 s,
 * then silence again (looped every 9 s).
 */
import type { Page } from '@playwright/test';
import { readWav, type BoxHandle, type World } from '../sim/index';
import { boxTitle, openBoxCard, ownedBox } from './box-helpers';
import { expectAccessible } from './axe';
import { fakeMicrophoneLaunch } from './fake-microphone';
import { expect, test } from './fixtures';
import { shareToken } from './pairing-helpers';
import { seed, type SeedBox } from './seed';

// The launch options sit at file level because Playwright ties them to the browser process and
// rejects them inside a describe group. The one box starts without a greeting, which the tests
// rely on when they expect "No greeting yet" or an undefined greeting on the box.
test.use({
  launchOptions: fakeMicrophoneLaunch(),
  worldOptions: { boxes: [{ name: 'Garden box' }] },
});

/** Opens the app on the saved box's greeting screen. Real time: the microphone runs in real time too. */
async function openGreeting(page: Page, world: World, saved: SeedBox) {
  // Seeding comes before the page load, so the app finds the box already saved when it starts. The
  // saved box needs a name: it finds the card and then confirms the title.
  await seed(page, { boxes: [saved] });
  await page.goto(world.appUrl);
  await openBoxCard(page, saved.name!);
  await expect(boxTitle(page, saved.name!)).toBeVisible();
  await page.getByRole('button', { name: /^Greeting / }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Greeting' })).toBeVisible();
}

/** Records until the timer shows `seconds`, then stops; the editing view opens. */
async function record(page: Page, seconds: number) {
  // `seconds` must be a single digit, since the expected text is built as "0:0" plus the number: 4
  // gives "0:04", but 10 would give "0:010" and never match. The wait is in real time with 5 s to
  // spare, so a 4 s take may need up to 9 s.
  await page.getByRole('button', { name: 'Tap to record' }).click();
  await expect(page.getByRole('timer')).toHaveText(`0:0${seconds}`, { timeout: (seconds + 5) * 1000 });
  await page.getByRole('button', { name: 'Tap to stop' }).click();
  await expect(page.getByRole('heading', { name: 'Trim the ends' })).toBeVisible();
}

const handle = (page: Page, which: 'Start' | 'End') =>
  page.getByRole('slider', { name: `${which} of the greeting` });

/**
 * Reads both slider positions as numbers, start first. They are positions along the take rather
 * than seconds, as the bounds in the trimming test show.
 */
async function handles(page: Page): Promise<[number, number]> {
  const value = async (which: 'Start' | 'End') =>
    Number(await handle(page, which).getAttribute('aria-valuenow'));
  return [await value('Start'), await value('End')];
}

/** The greeting the box holds: 16-bit mono at its rate, and its length in seconds. */
function boxGreeting(box: BoxHandle) {
  // Gives undefined both when the box holds no file and when the file cannot be read as a WAV, so
  // a test can use it without telling the two apart.
  const file = box.control.greeting();
  const format = file && readWav(file);
  if (!format) return undefined;
  // Two bytes make one sample, so 48,000 data bytes at 8000 samples per second come to 3 s. The
  // sum holds for 16-bit mono, which is why the tests also check the channels and bits.
  return { ...format, seconds: format.dataBytes / 2 / format.rate };
}

test.describe('an owner with the microphone allowed', () => {
  // The grant covers this group alone. The refusal test further down stands outside it and depends
  // on having no permission.
  test.use({ permissions: ['microphone'] });

  test('records a few seconds, trims around the sound, and saves a phone-rate WAV as long as the kept time', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    await openGreeting(page, world, await ownedBox(box));
    await expect(page.getByText('No greeting yet')).toBeVisible();
    await expectAccessible(page, 'the overview');

    await record(page, 4);
    const [start, end] = await handles(page);
    // The voice starts about a second in and lasts 1.5 s of a take of about 4.5 s; the handles sit
    // 0.15 s outside it.
    expect(start).toBeGreaterThan(8);
    // In percent of the take: a start near 0.85 s of 4.5 s is about 19, and an end near 2.65 s is
    // about 59. The wide bounds leave room for a take that runs a little longer or a voice that
    // begins a little late.
    expect(start).toBeLessThan(30);
    expect(end).toBeGreaterThan(40);
    expect(end).toBeLessThan(75);
    await expectAccessible(page, 'the editing view');

    // Read before saving, while the editing view still shows it. Cutting off " s kept" leaves a
    // plain number of seconds to compare with the file the box receives.
    const kept = Number((await page.getByText(/ s kept$/).textContent())!.replace(' s kept', ''));
    // The cut, levelling and conversion run in a worker, off the UI thread.
    const worker = page.waitForEvent('worker');
    // The wait for the worker was started before this click and is awaited after it; a worker that
    // starts at once would otherwise be missed.
    await page.getByRole('button', { name: 'Save to the box' }).click();
    expect((await worker).url()).toMatch(/greeting-wav-worker/);
    // The box is read after this message, when the upload has ended; an earlier read could find no
    // greeting yet.
    await expect(page.getByText('Saved. Guests will hear this greeting.')).toBeVisible();
    await expect(page.getByText('Current greeting')).toBeVisible();

    const sent = boxGreeting(box)!;
    // Format 1 is uncompressed PCM in a WAV header; then come one channel, 16 bits and 8000
    // samples per second.
    expect([sent.format, sent.channels, sent.bits, sent.rate]).toEqual([1, 1, 16, 8000]);
    // A tolerance of 0.05 s is 400 samples at this rate.
    expect(Math.abs(sent.seconds - kept)).toBeLessThanOrEqual(0.05);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: /^Greeting Hear it, or record a new one/ })).toBeVisible();
  });

  test('the keyboard moves a handle, the preview plays, and a failed upload returns to the same handles, the box unchanged', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    await openGreeting(page, world, await ownedBox(box));
    await record(page, 3);
    // The arrow keys act on the focused slider, so focus has to come first. The positions are
    // noted after both presses, so the later comparison covers the moved handle and not just the
    // automatic trim.
    await handle(page, 'Start').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const before = await handles(page);

    // The preview plays to its end and the button reads "Listen" again.
    await page.getByRole('button', { name: 'Listen' }).click();
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    // The preview plays in real time, so the button's return gets a longer timeout than the
    // default.
    await expect(page.getByRole('button', { name: 'Listen' })).toBeVisible({ timeout: 15_000 });

    // The fault must be in place before the save is pressed, so that the upload meets the 500
    // answer.
    box.control.fault('/api/greeting-upload', {
      kind: 'status',
      status: 500,
      body: { error: 'The card is busy.' },
    });
    await page.getByRole('button', { name: 'Save to the box' }).click();
    await expect(page.getByRole('heading', { name: 'Trim the ends' })).toBeVisible();
    expect(await handles(page)).toEqual(before);
    // The box began with no greeting, so undefined here means that the failed upload left nothing
    // behind.
    expect(box.control.greeting()).toBeUndefined();
  });

  test('ready-made greetings play one at a time, and "Use this" sends one at 8000 samples per second', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    await openGreeting(page, world, await ownedBox(box));
    await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
    // One sound at a time: a second play button stops the first; pressing it again stops it.
    await page.getByRole('button', { name: 'Play Welcome' }).click();
    // A button's name says what pressing it does next, so "Stop Welcome" shows that the sound is
    // on, and the return of "Play Welcome" below shows that Birthday has replaced it.
    await expect(page.getByRole('button', { name: 'Stop Welcome' })).toBeVisible();
    await page.getByRole('button', { name: 'Play Birthday' }).click();
    await expect(page.getByRole('button', { name: 'Stop Birthday' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play Welcome' })).toBeVisible();
    await page.getByRole('button', { name: 'Stop Birthday' }).click();
    await expect(page.getByRole('button', { name: 'Play Birthday' })).toBeVisible();
    await page.getByRole('button', { name: 'Use this: Wedding' }).click();
    await expect(page.getByText('Saved. Guests will hear this greeting.')).toBeVisible();
    const sent = boxGreeting(box)!;
    expect([sent.channels, sent.bits, sent.rate]).toEqual([1, 16, 8000]);
    // More than 3 s means over 48,000 bytes of samples, which rules out an empty or cut-off file.
    expect(sent.seconds).toBeGreaterThan(3);
  });
});

test('a helper sees the owner text and no record button', async ({ page, world }) => {
  const box = world.boxes[0];
  const owner = await ownedBox(box);
  // The owner's token is needed to obtain the shared one, so the owner entry is made first. The
  // helper entry keeps its id and name and replaces the token and role.
  const helper = { ...owner, token: await shareToken(box, owner.token), role: 'helper' };
  await openGreeting(page, world, helper);
  await expect(page.getByText('Only the box owner can change the greeting.')).toBeVisible();
  // A count of zero also passes on a page that has not drawn yet, so the owner text is awaited
  // first.
  await expect(page.getByRole('button', { name: 'Tap to record' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Use this/ })).toHaveCount(0);
  await expectAccessible(page, "a helper's overview");
});

test('a refused microphone shows its toast and stays on the overview', async ({ page, world }) => {
  await openGreeting(page, world, await ownedBox(world.boxes[0]));
  await page.getByRole('button', { name: 'Tap to record' }).click();
  await expect(page.getByText('Allow the microphone to record a greeting.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tap to record' })).toBeVisible();
});

test.describe('in the dark theme at 320 px with the text at 200 %', () => {
  test.use({ permissions: ['microphone'], colorScheme: 'dark', viewport: { width: 320, height: 640 } });

  test('the recording and editing views pass axe-core', async ({ page, world }) => {
    // The script has to be registered before the app is opened, as it runs on page loads that
    // follow. Enlarging the root font size scales the text that is sized in rem.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      }),
    );
    await openGreeting(page, world, await ownedBox(world.boxes[0]));
    await page.getByRole('button', { name: 'Tap to record' }).click();
    // Waiting for the first second makes sure that the take is running when the recording view is
    // judged.
    await expect(page.getByRole('timer')).toHaveText('0:01', { timeout: 10_000 });
    await expectAccessible(page, 'the recording view');
    await page.getByRole('button', { name: 'Tap to stop' }).click();
    await expect(page.getByRole('heading', { name: 'Trim the ends' })).toBeVisible();
    await expectAccessible(page, 'the editing view');
    // The buttons wrap their text rather than leave the screen.
    for (const name of ['Listen', 'Re-record', 'Save to the box']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      // The right edge is the left offset plus the width: a button at 16 that is 288 wide ends at
      // 304 and fits the 320 px viewport. The name is passed as the message, so a failure tells
      // which button ran over.
      expect(box.x + box.width, name).toBeLessThanOrEqual(320);
    }
  });
});
