/**
 * Each screen through its opener after a cold start: the screen's code is not part of the start, it
 * arrives when the screen is opened, and the screen then shows. Every row starts in a fresh browser
 * context, so nothing is cached. The two screens no opener shows, home and recovery, come up at the
 * start itself, each checked below the rows.
 */
import type { Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeCameraArgs, writeFakeCamera } from './fake-camera';
import { ownedBox } from './box-helpers';
import { dayAhead, pickDay } from './days';
import { seed, type SeedBox } from './seed';

/**
 * Each entry in a table of screens becomes one test: save data, load the app, check that the
 * screen's script has not been requested, press the opener, then check that the screen shows and
 * its script was requested. The evidence is the live list from `scriptsOf`, whose listener must be
 * attached before the page is loaded or the start's own requests go unseen. The tests after the
 * table cover the home, recovery, welcome and scan screens, which need a different start. The
 * event's PIN and passcode are constants because the service, the saved data and one expectation
 * must agree on them.
 */
const PIN = '246810';
const PASSCODE = '1357';

// The service holds the event that `start` saves on the phone, and the one box here is the box the
// tests pass to `ownedBox`. The name also appears in the `/^Hall box\. Box /` patterns below, so
// the two change together.
test.use({
  worldOptions: {
    boxes: [{ name: 'Hall box', greeting: true }],
    service: { events: [{ pin: PIN, passcode: PASSCODE }] },
  },
});

/** The paths of the scripts the page has fetched so far. */
function scriptsOf(page: Page): string[] {
  // The array is returned empty and filled later by the listener. Callers keep this same array, so
  // each filter on it sees the requests up to that moment; returning a copy would freeze it empty.
  const scripts: string[] = [];
  page.on('request', (request) => {
    // A script counts when it is asked for, whether or not it has been answered. Only the path is
    // kept, so a module name in the host or query cannot match.
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

/**
 * The button is looked up inside the dialog, so one with a like name on the page behind cannot
 * match. The dialog must already be open.
 */
const addSheet = (page: Page, row: RegExp) =>
  page.getByRole('dialog', { name: 'Add' }).getByRole('button', { name: row }).click();

interface Row {
  /** The screen module's file name, as its chunk is named. */
  module: string;
  /**
   * Decides which home screen `start` waits for, and so which openers are there to press.
   */
  saved: 'nothing' | 'box and event';
  /**
   * Runs with the home screen showing. It need not wait for its last click to take effect, since
   * the test then waits for `shown`.
   */
  open(page: Page): Promise<void>;
  /** What shows once the screen is open. */
  shown(page: Page): ReturnType<Page['getByRole']> | ReturnType<Page['getByText']>;
}

/** Opens the saved box's screen and waits for it to be connected. */
async function boxScreen(page: Page) {
  await page.getByRole('button', { name: /^Hall box\. Box / }).click();
  await expect(page.getByRole('heading', { name: 'Ready for guests' })).toBeVisible();
}

/**
 * Returns an `open` function for a row that is reached through the box screen. The box screen's
 * own script is fetched on the way, which does no harm, as each test looks only for its own
 * module.
 */
const fromBoxScreen = (row: RegExp) => async (page: Page) => {
  await boxScreen(page);
  await page.getByRole('button', { name: row }).click();
};

/**
 * The table feeds two checks: the loop below makes a test of each row, and the home screen test
 * uses the module names to show that none of these came with the start.
 */
const ROWS: Row[] = [
  {
    module: 'add-box-screen',
    saved: 'nothing',
    open: (page) => page.getByRole('button', { name: 'I have a Chorvelle Tarvo' }).click(),
    shown: (page) => page.getByRole('heading', { level: 1, name: 'Add a box' }),
  },
  {
    module: 'box-screen',
    saved: 'box and event',
    // The same click as in `boxScreen`, without its wait: here the heading is the very thing the
    // test checks.
    open: (page) => page.getByRole('button', { name: /^Hall box\. Box / }).click(),
    shown: (page) => page.getByRole('heading', { name: 'Ready for guests' }),
  },
  {
    module: 'greeting-screen',
    saved: 'box and event',
    open: fromBoxScreen(/^Greeting /),
    shown: (page) => page.getByRole('heading', { level: 1, name: 'Greeting' }),
  },
  {
    module: 'messages-screen',
    saved: 'box and event',
    open: fromBoxScreen(/^Messages /),
    shown: (page) => page.getByRole('heading', { level: 1, name: 'Messages' }),
  },
  {
    module: 'box-settings-screen',
    saved: 'box and event',
    open: fromBoxScreen(/^Box settings /),
    shown: (page) => page.getByText('Installed: 7.2.0'),
  },
  {
    module: 'share-screen',
    saved: 'box and event',
    open: fromBoxScreen(/^Share access /),
    shown: (page) => page.getByRole('img', { name: "QR code for the helper's phone" }),
  },
  {
    module: 'online-screen',
    saved: 'box and event',
    open: fromBoxScreen(/^Online guestbook /),
    shown: (page) => page.getByRole('button', { name: 'Link this box' }),
  },
  {
    module: 'event-screen',
    saved: 'box and event',
    // The names come from the event that `start` saves; the pattern stops after the full stop, so
    // the rest of the button's name may vary.
    open: (page) => page.getByRole('button', { name: /^Mia & Leo\. / }).click(),
    shown: (page) => page.getByText(`then enter PIN ${PIN}`),
  },
  {
    module: 'app-settings-screen',
    saved: 'box and event',
    open: (page) => page.getByRole('button', { name: 'App settings' }).click(),
    shown: (page) => page.getByRole('heading', { level: 1, name: 'App settings' }),
  },
  {
    module: 'tarvo-screen',
    saved: 'box and event',
    open: (page) => page.getByRole('button', { name: 'About the Chorvelle Tarvo' }).click(),
    shown: (page) => page.getByRole('heading', { level: 1, name: 'Chorvelle Tarvo' }),
  },
  {
    module: 'online-start-screen',
    saved: 'nothing',
    // Without `exact`, a name matches as a part of a longer one and in any case, so another button
    // containing these words could match too.
    open: (page) => page.getByRole('button', { name: 'Call-in guestbook', exact: true }).click(),
    shown: (page) => page.getByRole('heading', { name: 'A call-in line for your event' }),
  },
  {
    module: 'book-screen',
    saved: 'box and event',
    open: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await addSheet(page, /^Book a call-in line/);
    },
    shown: (page) => page.getByRole('button', { name: 'Book this date' }),
  },
  {
    module: 'booked-screen',
    saved: 'box and event',
    // This screen has no button of its own leading to it: it shows only after a booking, so the
    // opener fills in the whole form and sends it.
    open: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await addSheet(page, /^Book a call-in line/);
      await page.getByLabel('Names').fill('Ava & Noah');
      await page.getByLabel('Email').fill('ava@example.com');
      await page.getByLabel('Mobile number').fill('+61 412 345 678');
      // The button's name includes its present value, so this finds it only while no date is
      // chosen.
      await page.getByRole('button', { name: 'Event date: Choose a date' }).click();
      await pickDay(page, 'Event date', dayAhead(60));
      await page.getByRole('button', { name: 'Book this date' }).click();
    },
    shown: (page) => page.getByRole('heading', { level: 1, name: "You're booked" }),
  },
  {
    module: 'welcome-screen',
    saved: 'box and event',
    open: async (page) => {
      await page.getByRole('button', { name: 'App settings' }).click();
      await page.getByRole('button', { name: /^How Chorvelle works/ }).click();
    },
    shown: (page) =>
      page
        .getByRole('dialog', { name: 'Welcome to Chorvelle' })
        .getByRole('heading', { name: 'An audio guestbook in a real phone' }),
  },
  {
    module: 'event-sign-in-screen',
    saved: 'box and event',
    open: async (page) => {
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await addSheet(page, /^Sign in to an event/);
    },
    shown: (page) => page.getByRole('button', { name: 'Open my guestbook' }),
  },
];

async function start(page: Page, world: import('./fixtures').World, saved: Row['saved'], box: SeedBox) {
  // Saving comes before `goto`, so the app finds the data on its first load.
  await seed(
    page,
    saved === 'nothing'
      ? {}
      : {
          boxes: [box],
          events: [{ pin: PIN, passcode: PASSCODE, names: 'Mia & Leo', date: '2030-06-14' }],
        },
  );
  await page.goto(world.appUrl);
  // Waiting for the heading gives the later "not fetched" checks their meaning: on a page that had
  // not started yet, an empty list would prove nothing.
  await expect(
    page.getByRole('heading', { name: saved === 'nothing' ? 'Every voice, kept for good.' : 'Your Tarvos' }),
  ).toBeVisible();
}

for (const row of ROWS) {
  test(`the ${row.module} code arrives when its opener opens it after a cold start`, async ({
    page,
    world,
  }) => {
    const scripts = scriptsOf(page);
    await start(page, world, row.saved, await ownedBox(world.boxes[0]));
    // The slash and the hyphen around the name keep modules apart: `/box-screen-` is found in
    // `/assets/box-screen-x1.js` but not in `/assets/add-box-screen-x1.js`.
    expect(scripts.filter((path) => path.includes(`/${row.module}-`))).toEqual([]);
    await row.open(page);
    await expect(row.shown(page)).toBeVisible();
    expect(scripts.filter((path) => path.includes(`/${row.module}-`))).not.toEqual([]);
  });
}

test('the home screen is the first page: its code is asked for as the app starts, with no other screen', async ({
  page,
  world,
}) => {
  const scripts = scriptsOf(page);
  await start(page, world, 'box and event', await ownedBox(world.boxes[0]));
  expect(scripts.filter((path) => path.includes('/home-screen-'))).not.toEqual([]);
  // No other screen comes with the start.
  expect(scripts.filter((path) => ROWS.some((row) => path.includes(`/${row.module}-`)))).toEqual([]);
});

test('the recovery screen needs no code of its own: it shows when the saved boxes cannot be read', async ({
  page,
  launch,
}) => {
  const scripts = scriptsOf(page);
  // The JSON breaks off before its closing brackets, so parsing it fails. `start` would not do
  // here, since it waits for a home heading that must not appear.
  await launch({ preferences: { boxes: '[{"id":"3FA2C1"' } });
  await expect(page.getByRole('heading', { name: 'The saved data could not be read' })).toBeVisible();
  expect(scripts.filter((path) => path.includes('/recovery-screen-'))).toEqual([]);
  // The failure must replace the home screen, not show on top of an empty one.
  await expect(page.getByRole('heading', { name: 'Your Tarvos' })).toHaveCount(0);
});

test('the first start opens the welcome tour through its opener', async ({ page, launch }) => {
  await launch({ seenWelcome: false });
  const tour = page.getByRole('dialog', { name: 'Welcome to Chorvelle' });
  await expect(tour.getByRole('heading', { name: 'An audio guestbook in a real phone' })).toBeVisible();
});

test('the scan screen code arrives with the add-box flow, not with the start', async ({
  world,
}, testInfo) => {
  const options = (testInfo.project.use.launchOptions ?? {}) as { args?: string[] };
  // The fake camera is set by launch arguments, which a running browser cannot take, so this test
  // starts its own. `args` replaces the one spread from the options, hence the project's arguments
  // are put in again first.
  const browser = await chromium.launch({
    ...options,
    args: [...(options.args ?? []), ...fakeCameraArgs(writeFakeCamera([{ text: 'hello', seconds: 2 }]))],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 860 } });
    const scripts = scriptsOf(page);
    await start(page, world, 'nothing', await ownedBox(world.boxes[0]));
    expect(scripts.filter((path) => path.includes('/scan-screen-'))).toEqual([]);
    // The add-box flow, the only way in, brings the scanner's code along as it opens.
    await page.getByRole('button', { name: 'I have a Chorvelle Tarvo' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Add a box' })).toBeVisible();
    await page.getByText('Scan the plate', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Scan your box' })).toBeVisible();
    expect(scripts.filter((path) => path.includes('/scan-screen-'))).not.toEqual([]);
  } finally {
    // No fixture owns this browser, so it is closed here even when an expectation fails.
    await browser.close();
  }
});
