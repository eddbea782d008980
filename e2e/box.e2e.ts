/** The box screen against the simulated box: live state, ringing, the box's own Wi-Fi, a lost or signed-out box. */
import type { Locator, Page } from '@playwright/test';
import type { BoxControl } from '../sim/index';
import { expect, test, type World } from './fixtures';
import { advanceUntil } from './pairing-helpers';
import { expectAccessible } from './axe';
import { boxTitle, openBoxCard, openWith, ownedBox, restWifiDuringCalls } from './box-helpers';
import { openConnectedBox } from './settings-helpers';

/**
 * `exact` matters because a name is otherwise matched as a part and without regard to case, so
 * "Ringing" would also fit a longer heading.
 */
const headline = (page: Page, text: string) =>
  page.getByRole('heading', { level: 2, name: text, exact: true });
/**
 * A row's name is its title followed by its second line, hence the space after the title. The
 * title goes into the pattern as it is, so it must not contain characters with a meaning in a
 * regular expression.
 */
const ringRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) });
/**
 * The colours are written as `rgb()` because `toHaveCSS` compares with the computed style, which
 * the browser reports in that form and not as hex.
 */
const INK = 'rgb(38, 34, 31)';
const GOOD = 'rgb(91, 112, 101)';
const DANGER = 'rgb(184, 98, 90)';
const GOLD = 'rgb(212, 175, 55)';
// The headline's text shades: danger and gold drawn towards the ink (a quarter and a half of the
// way), as Chromium reports a color-mix.
const DANGER_TEXT = 'color(srgb 0.578431 0.321569 0.295098)';
/**
 * Red, for example, is halfway between gold's 212 and the ink's 38: 125, and 125 / 255 = 0.490196.
 * The danger shade takes three quarters of 184 and one quarter of 38: 147.5 / 255 = 0.578431.
 * Changing a base colour means working these out again.
 */
const GOLD_TEXT = 'color(srgb 0.490196 0.409804 0.168627)';
/** One poll of the box screen. */
const POLL_MS = 1500;

test.describe('a guest on the phone', () => {
  // Without automatic steps the call stays where it is until the test calls `step()`, so each
  // state lasts long enough to be polled.
  test.use({
    worldOptions: { boxes: [{ name: 'Garden box', greeting: true, timing: { autoSteps: false } }] },
  });

  test('lifting the handset shows "Someone picked up", then "Recording a message", with the ring row disabled', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    // The row has to be seen enabled first, so that "disabled" below is a change caused by the
    // lifted handset.
    await expect(ringRow(page, 'Ring the phone')).toBeEnabled();

    box.control.lift();
    // The screen learns of the handset from its next status poll. Three polls, 4500 ms, leave room
    // for one that was already under way.
    await advanceUntil(page, headline(page, 'Someone picked up'), 3 * POLL_MS);
    await expect(ringRow(page, 'Ring the phone')).toBeDisabled();
    await expect(page.getByText('A guest picked up.')).toBeVisible();

    // The three steps follow each other with no clock run between them, and only the last state is
    // checked. The greeting and the beep may never show on the screen.
    box.control.step(); // greeting
    box.control.step(); // beep
    box.control.step(); // recording
    await advanceUntil(page, headline(page, 'Recording a message'), 3 * POLL_MS);
    await expect(ringRow(page, 'Ring the phone')).toBeDisabled();
    await expect(page.getByText('Recording a message.', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'A guest is on the line' })).toBeVisible();
  });
});

test.describe('ringing', () => {
  // A ring of ten minutes can't end by itself during the test, so only "Stop ringing" can be what
  // ends it.
  test.use({
    worldOptions: { boxes: [{ name: 'Garden box', greeting: true, timing: { ringMs: 600_000 } }] },
  });

  test('"Ring the phone" rings the bell, shows "Ringing" and "Stop ringing", which stops it again', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    await expect(boxTitle(page, 'Garden box')).toBeVisible();

    await ringRow(page, 'Ring the phone').click();
    await expect(headline(page, 'Ringing')).toBeVisible();
    await expectAccessible(page, 'the box screen while ringing');
    await expect(ringRow(page, 'Stop ringing')).toBeEnabled();
    // This reads the simulated box itself: the bell has to ring there, and not just be shown as
    // ringing on the page.
    expect(box.control.status().ringing).toBe(true);

    // Start and stop share one row that changes its title, so the row is looked up under its new
    // name.
    await ringRow(page, 'Stop ringing').click();
    await expect(headline(page, 'Ready for guests')).toBeVisible();
    await expect(ringRow(page, 'Ring the phone')).toBeEnabled();
    expect(box.control.status().ringing).toBe(false);
  });
});

test.describe('a box on its own access point', () => {
  test.use({
    worldOptions: { boxes: [{ name: 'Barn box', greeting: true, onHomeWifi: false, fw: '1.4.2' }] },
  });

  test('shows "   ·   BOX WI-FI" at the end of the caption', async ({ page, world }) => {
    const box = world.boxes[0];
    // The phone has to be on the box's Wi-Fi before the screen opens, because this box is not on
    // the home network and the saved entry has no last address to try.
    world.hub.control.join(box);
    await openConnectedBox(page, world, await ownedBox(box, { lastHost: undefined }));
    // A regular expression is matched against the text without folding its spaces, so the three
    // spaces around each dot are really checked. `useInnerText` takes the text as displayed,
    // including capitals that come from the style. The dots of the version are escaped to match
    // only dots.
    await expect(page.locator('.box-caption-text')).toHaveText(
      new RegExp(`^BOX ${box.id} {3}· {3}OWNER {3}· {3}1\\.4\\.2 {3}· {3}BOX WI-FI$`),
      { useInnerText: true },
    );
  });
});

test.describe('a box on the home Wi-Fi', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true, fw: '1.4.2' }] } });

  test('has no "BOX WI-FI" in the caption', async ({ page, boxScreen }) => {
    const { box } = boxScreen;
    // The `$` directly after the version is what proves that nothing follows it in the caption.
    await expect(page.locator('.box-caption-text')).toHaveText(
      new RegExp(`^BOX ${box.id} {3}· {3}OWNER {3}· {3}1\\.4\\.2$`),
      { useInnerText: true },
    );
  });

  test('a token the box no longer accepts shows "This phone was signed out"; removing returns home without it', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    // A reset on the box ends every token it gave out.
    box.control.openResetWindow({ signOut: true });
    await advanceUntil(page, headline(page, 'This phone was signed out'), 3 * POLL_MS);
    await expect(page.getByText('The box was reset. Pair again with the code on the plate.')).toBeVisible();

    await page.getByRole('button', { name: 'Remove from this phone' }).click();
    // This was the only box, so removing it leaves the home screen in its empty state.
    await expect(page.getByRole('button', { name: 'I have a Chorvelle Tarvo' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Hall box/ })).toHaveCount(0);
    // The stored list is read once, with no waiting, so it comes after the checks that have waited
    // for the home screen. `[]` shows that the entry is gone from storage and not just from view.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.boxes'))).toBe('[]');
  });

  test('a signed-out owner can pair again from the box screen, which comes back paired', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    box.control.openResetWindow({ signOut: true });
    await advanceUntil(page, headline(page, 'This phone was signed out'), 3 * POLL_MS);
    await page.getByRole('button', { name: 'Pair again' }).click();
    await expect(page.getByRole('heading', { name: 'Add a box' })).toBeVisible();
    await page.getByText('Type the code', { exact: true }).click();
    // The code is typed key by key, so the field handles each character as it would for a person
    // typing.
    await page.getByRole('textbox', { name: 'Code' }).pressSequentially(box.code);
    await page.getByRole('button', { name: 'Pair this box' }).click();
    await advanceUntil(page, headline(page, 'Ready for guests'));
    // Exactly one "Back" button shows that the pairing screens are gone and no second box screen
    // was opened on top.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(1);
  });

  test('a box that stops answering shows "Can\'t reach the box" and "Let\'s connect" once the limit is reached', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;

    let refused = 0;
    // Each refused try counts, not each poll. The `void` only throws away the value of the
    // expression, and the listener is in place before the box starts refusing.
    page.on('requestfailed', (r) => void (new URL(r.url()).pathname === '/api/status' && refused++));
    await box.control.refuse();
    // One status request at a time, each poll asking three times: time moves in small steps, so
    // every try has been refused before the clock goes on.
    while (refused < 39 * 3) {
      // The loop ends at 39 × 3 = 117 refused requests. Counting refusals instead of time keeps
      // the number of failed polls exact, however the steps fall.
      await page.clock.runFor(100);
      // The call does nothing in the page, but it is a round trip to it, which gives a refused
      // request the chance to be handled before the clock moves again.
      await page.evaluate(() => 0);
    }
    // 39 failed polls are not yet the limit: the box still counts as connected.
    await expect(headline(page, 'Ready for guests')).toBeVisible();
    // Only a little more failing is needed now. 20 polls, or 30 s, are a generous upper limit,
    // taken in steps of 250 ms.
    await advanceUntil(page, headline(page, "Can't reach the box"), 20 * POLL_MS, 250);
    await expect(page.getByRole('heading', { name: "Let's connect" })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Box not reachable' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Connect to the box' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Look again' })).toBeVisible();
    await expect(ringRow(page, 'Ring the phone')).toHaveCount(0);
  });
});

test.describe('the figures', () => {
  const figures = (page: Page) => page.locator('.box-figure-value');
  const labels = (page: Page) => page.locator('.box-figure-label');
  // The name is matched whole because the badge is part of it: a "1" at the end is the only
  // difference between a row with one message and a row with none.
  const messagesRow = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  test.describe('with one message', () => {
    test.use({
      worldOptions: { boxes: [{ name: 'Hall box', greeting: true, messages: [{ seconds: 75 }] }] },
    });

    test('say "1", "MESSAGE" and the recorded time, with a badge on the messages row', async ({
      page,
      world,
    }) => {
      await openConnectedBox(page, world);
      // A list given to `toHaveText` must match in number and order as well. 75 s are shown as
      // 1:15, which is one minute and 15 s.
      await expect(figures(page)).toHaveText(['1', '1:15', 'Offline']);
      await expect(labels(page)).toHaveText(['MESSAGE', 'RECORDED', 'ONLINE'], { useInnerText: true });
      await expect(messagesRow(page, 'Messages Play, star, share, save all 1')).toBeEnabled();
    });
  });

  test.describe('without messages', () => {
    test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

    test('say "0", "MESSAGES" and "0:00", with no badge', async ({ page, world }) => {
      await openConnectedBox(page, world);
      await expect(figures(page)).toHaveText(['0', '0:00', 'Offline']);
      // Zero takes the plural, as against "MESSAGE" for exactly one.
      await expect(labels(page)).toHaveText(['MESSAGES', 'RECORDED', 'ONLINE'], { useInnerText: true });
      // With `exact`, a badge showing "0" would make the name longer and fail this check.
      await expect(messagesRow(page, 'Messages Play, star, share, save all')).toBeEnabled();
    });
  });
});

test.describe('closing the box screen', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('ends its session: no more status polls reach the box', async ({ page, world }) => {
    let polls = 0;
    let answered = 0;
    const isStatus = (request: import('@playwright/test').Request) =>
      new URL(request.url()).pathname === '/api/status';
    // Both listeners are set before the box is opened, so the first poll is counted too. Requests
    // sent and requests completed are kept apart because the loop below waits for the completed
    // ones.
    page.on('request', (request) => void (isStatus(request) && polls++));
    page.on('requestfinished', (request) => void (isStatus(request) && answered++));
    // The home screen polls a box whose messages it copies; this one keeps no copies, so every poll
    // counted is the box screen's.
    await openConnectedBox(page, world, await ownedBox(world.boxes[0], { keepCopies: false }));
    // One poll at a time: a session keeps a single status request in flight.
    for (let i = 0; i < 3; i++) {
      const before = answered;
      // Each round moves the clock by one poll and waits for its answer. Running all three at once
      // could yield fewer polls, as a new one is not sent while the last is unanswered.
      await page.clock.runFor(POLL_MS);
      await expect.poll(() => answered).toBeGreaterThan(before);
    }
    expect(polls).toBeGreaterThan(2);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Your Tarvos' })).toBeVisible();
    // The count is taken only once the home screen shows, so a poll sent while the box screen was
    // closing does not count against it.
    const atClose = polls;
    // An open session would send about ten polls in these 15 s, so an unchanged count can't be put
    // down to chance.
    await page.clock.runFor(10 * POLL_MS);
    expect(polls).toBe(atClose);
  });
});

test.describe('what the box reports', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  // Each entry puts the box into one state and lists everything the screen must then show. `text`
  // is left out where there is no extra sentence to look for.
  const cases: {
    what: string;
    act: (c: BoxControl) => void;
    headline: string;
    /** The light theme's colours of the headline's text and of the caption's dot. */
    ink: string;
    dot: string;
    art: string;
    text?: string;
  }[] = [
    {
      what: 'a full memory card',
      // A full card changes neither headline, colours nor picture. The sentence in `text` is the
      // only sign of it.
      act: (c) => c.setCard('full'),
      headline: 'Ready for guests',
      ink: INK,
      dot: GOOD,
      art: 'Phone resting',
      text: 'The memory card is nearly full. Save the messages to this phone, then start a new event.',
    },
    {
      what: 'no memory card, while the bell rings',
      // Both things are true at once here, and the card problem must win over "Ringing" in the
      // headline, the colours and the picture.
      act: (c) => (c.setCard('removed'), c.ring()),
      headline: 'Memory card problem',
      ink: DANGER_TEXT,
      dot: DANGER,
      art: 'Box reports a fault',
    },
    {
      what: 'a fault',
      // A fault shows in the picture alone: the headline and both colours stay those of a box that
      // is ready.
      act: (c) => c.setFault(true),
      headline: 'Ready for guests',
      ink: INK,
      dot: GOOD,
      art: 'Box reports a fault',
    },
    {
      what: 'a test ring',
      act: (c) => c.ring(),
      headline: 'Ringing',
      ink: GOLD_TEXT,
      dot: GOLD,
      art: 'Phone ringing',
    },
  ];
  // Two fields get new names here: `headline` would hide the function of that name, which the test
  // body calls, and `text` is already taken by the headline's wording.
  for (const { what, act, headline: text, ink, dot, art, text: extra } of cases) {
    test(`${what}: "${text}" with the picture saying "${art}"`, async ({ page, boxScreen }) => {
      const { box } = boxScreen;
      // The resting picture has to be there first, so that what follows is seen as a change made
      // by `act` and not as the state the screen opened with.
      await expect(page.getByRole('img', { name: 'Phone resting' })).toBeVisible();
      act(box.control);
      // One element must have the text both as its accessible name and as its content, so a
      // heading that is merely labelled that way would not do.
      await advanceUntil(page, headline(page, text).and(page.getByText(text)), 3 * POLL_MS);
      await expect(page.getByRole('img', { name: art })).toBeVisible();
      // `toHaveCSS` keeps trying until the value fits, so a colour that fades in is given time to
      // arrive.
      await expect(headline(page, text)).toHaveCSS('color', ink);
      await expect(page.locator('.box-caption-dot')).toHaveCSS('background-color', dot);
      if (extra) await expect(page.getByText(extra)).toBeVisible();
    });
  }
});

test.describe('a box shared with this phone', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('has four rows with the ring row disabled, and says SHARED', async ({ page, world }) => {
    const box = world.boxes[0];
    const owner = await ownedBox(box);
    // The owner's token is used straight from the test to get a second token from the box, with no
    // part of the app involved.
    const helper = await fetch(`${box.apUrl}/api/share`, {
      method: 'POST',
      headers: { 'X-Tarvo-Token': owner.token },
    });
    const { token } = (await helper.json()) as { token: string };
    // The helper's entry is the owner's with only the token and the role replaced, so any
    // difference on the screen comes from those two.
    await openConnectedBox(page, world, { ...owner, token, role: 'helper' });
    await expect(page.locator('.box-caption-text')).toHaveText(/^BOX \w+ {3}· {3}SHARED {3}· /, {
      useInnerText: true,
    });
    await expect(page.locator('.action-row')).toHaveCount(4);
    // A helper still sees the ring row but can't use it, while the row for sharing is missing
    // altogether.
    await expect(ringRow(page, 'Ring the phone')).toBeDisabled();
    await expect(ringRow(page, 'Messages')).toBeEnabled();
    await expect(page.getByRole('button', { name: /^Share access/ })).toHaveCount(0);
  });
});

test.describe('the phone picture', () => {
  test.use({ deviceScaleFactor: 2, worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('is sharp on a high-density screen and is drawn only while on screen', async ({ page, world }) => {
    // Counts the frames drawn on each canvas: each frame starts by putting in the art's background.
    // The page draws them itself without OffscreenCanvas; art-worker.e2e.ts follows the worker's.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the app finds no `OffscreenCanvas` from the
      // start. The script must be added before `openWith` loads the page.
      delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
      const proto = CanvasRenderingContext2D.prototype as unknown as {
        putImageData(this: CanvasRenderingContext2D, ...args: unknown[]): void;
      };
      // The original is kept and called at the end, so the art is still drawn while it is being
      // counted.
      const put = proto.putImageData;
      const frames = new Map<HTMLCanvasElement, number>();
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      // This has to be a `function` and not an arrow, because `this` is the drawing context and
      // leads to the canvas the count belongs to.
      proto.putImageData = function (...args) {
        frames.set(this.canvas, (frames.get(this.canvas) ?? 0) + 1);
        put.apply(this, args);
      };
    });
    await openWith(page, world, [await ownedBox(world.boxes[0])]);
    // A canvas that has not been drawn on is missing from the map and counts as 0.
    const framesOf = (canvas: Locator) =>
      canvas.evaluate((c) => (window as unknown as { frames_: Map<Element, number> }).frames_.get(c) ?? 0);

    const card = page.locator('.home-card canvas');
    await expect(page.getByRole('img', { name: 'Phone resting' })).toBeVisible();
    // `width` is the number of pixels in the canvas itself. At two screen pixels to one CSS pixel,
    // 112 is enough for a picture 56 CSS pixels wide, and the 420 below for one of 210.
    await expect(card).toHaveJSProperty('width', 112);
    await page.clock.runFor(500);
    expect(await framesOf(card)).toBeGreaterThan(10);

    await openBoxCard(page, 'Hall box');
    await advanceUntil(page, headline(page, 'Ready for guests'));
    const hero = page.locator('.box-hero canvas');
    await expect(hero).toHaveJSProperty('width', 420);
    // Both counts are taken before the clock runs, so the second that follows is measured for the
    // two pictures from the same point.
    const cardBefore = await framesOf(card);
    const heroBefore = await framesOf(hero);
    await page.clock.runFor(1000);
    // The home screen under the box screen is hidden: its card's art draws nothing meanwhile.
    expect(await framesOf(card)).toBe(cardBefore);
    // More than 30 frames in 1000 ms show that the large picture really moves, and that the card's
    // standstill is not due to a stopped clock.
    expect(await framesOf(hero)).toBeGreaterThan(heroBefore + 30);

    // Back home, the card's art goes on.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.clock.runFor(500);
    expect(await framesOf(card)).toBeGreaterThan(cardBefore + 10);
  });
});

test.describe('a box only on its own access point, not joined yet', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Barn box', greeting: true, onHomeWifi: false }] } });

  test('"Let\'s connect", then "Connect to the box" joins its Wi-Fi and reads it there', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    // Without a last address there is nothing on the home network to go back to, so the box can be
    // found only on its own Wi-Fi.
    await openWith(page, world, [await ownedBox(box, { lastHost: undefined })]);
    await openBoxCard(page, 'Barn box');
    await expect(page.getByText("Checking your Wi-Fi and the box's own Wi-Fi…")).toBeVisible();
    await advanceUntil(page, page.getByRole('heading', { name: "Let's connect" }));
    await expect(headline(page, "Can't reach the box")).toBeVisible();

    await page.getByRole('button', { name: 'Connect to the box' }).click();
    await advanceUntil(page, headline(page, 'Ready for guests'));
    // The hub tells which box's Wi-Fi the phone is on. The `?.` covers the case of none, where the
    // check fails with `undefined` instead of throwing.
    expect(world.hub.control.joined()?.id).toBe(box.id);
    await expect(page.locator('.box-caption-text')).toHaveText(/ {3}· {3}BOX WI-FI$/, { useInnerText: true });
  });
});

/** Opens the screen of the world's box while it is switched off, up to "Let's connect", then switches it on. */
async function openWhileSwitchedOff(page: Page, world: World, name: string) {
  const box = world.boxes[0];
  // The entry is prepared while the box still answers. Only then is the box made to refuse, before
  // the app opens, so the app never gets a first answer from it.
  const saved = await ownedBox(box);
  await box.control.refuse();
  await openWith(page, world, [saved]);
  await openBoxCard(page, name);
  await advanceUntil(page, page.getByRole('heading', { name: "Let's connect" }));
  // The box answers again from here on, but the screen still says "Let's connect". It is up to
  // each test to make the app look again.
  await box.control.refuse(false);
}

test.describe('a box switched off and on again', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('"Look again" finds it once it answers', async ({ page, world }) => {
    await openWhileSwitchedOff(page, world, 'Hall box');
    await page.getByRole('button', { name: 'Look again' }).click();
    await advanceUntil(page, headline(page, 'Ready for guests'));
    await expect(ringRow(page, 'Ring the phone')).toBeEnabled();
  });
});

test.describe('pull to refresh', () => {
  test.use({ hasTouch: true, worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('pulling down while the box is not found looks for it again', async ({ page, world }) => {
    await openWhileSwitchedOff(page, world, 'Hall box');
    const list = page.locator('.pull-to-refresh');
    // Builds a touch by one finger that moves only up or down, as `clientX` stays at 200.
    const at = (y: number) => ({ touches: [{ identifier: 0, clientX: 200, clientY: y }] });
    // A short pull springs back and does nothing.
    await list.dispatchEvent('touchstart', at(150));
    // The finger has moved 50 px, from 150 to 200, which is too little to count as a pull.
    await list.dispatchEvent('touchmove', at(200));
    await list.dispatchEvent('touchend', { touches: [] });
    // The box is already answering again, so ten quiet seconds also show that the app does not
    // find it without being asked.
    await page.clock.runFor(10_000);
    await expect(page.getByRole('heading', { name: "Let's connect" })).toBeVisible();

    await list.dispatchEvent('touchstart', at(150));
    await list.dispatchEvent('touchmove', at(250));
    // This pull comes to 170 px in two moves, from 150 by way of 250 to 320, and is long enough to
    // start a new search.
    await list.dispatchEvent('touchmove', at(320));
    await list.dispatchEvent('touchend', { touches: [] });
    await advanceUntil(page, headline(page, 'Ready for guests'));
  });
});

test.describe('a box that rests its Wi-Fi during calls', () => {
  // The rest itself is played by a fault: the box's status requests break off from then on.
  test.use({
    worldOptions: {
      boxes: [{ name: 'Hall box', greeting: true, timing: { autoSteps: false, wifiRestDelayMs: 600_000 } }],
    },
  });

  test('shows "A guest is on the phone" with the resting line while silent, and comes back after hang-up', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    const saved = await ownedBox(box);
    // The setting must be on before the screen opens, so that the app knows this box may fall
    // silent during a call.
    await restWifiDuringCalls(box, saved);
    await openConnectedBox(page, world, saved);

    box.control.lift();
    // The app has to have seen the lifted handset before the requests break off. The silence is
    // explained as a call only because a call was already known.
    await advanceUntil(page, headline(page, 'Someone picked up'), 3 * POLL_MS);
    box.control.fault('/api/status', { kind: 'reset' });
    await advanceUntil(page, headline(page, 'A guest is on the phone'), 10 * POLL_MS);
    await expect(
      page.getByText('The box rests its Wi-Fi during calls for a clean sound. Back after hang-up.'),
    ).toBeVisible();
    await expect(page.getByRole('img', { name: 'A guest is on the line' })).toBeVisible();
    // Past the 40 polls that count an idle box as lost.
    await page.clock.runFor(45 * POLL_MS);
    await expect(headline(page, 'A guest is on the phone')).toBeVisible();

    // The status requests must get through again before the handset goes down, as the app can
    // learn of the hang-up only from an answer.
    box.control.clearFaults();
    await box.control.hangUp();
    await advanceUntil(page, headline(page, 'Ready for guests'), 10 * POLL_MS);
  });
});
