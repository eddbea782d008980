/** A new user's stumbling blocks: several boxes near, a box that drops off, a computer without a camera. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { boxTitle, openBoxCard, openWith, ownedBox } from './box-helpers';
import { advanceUntil, openAddBox, openApp, savedBoxes, typeCode } from './pairing-helpers';

/** A colour of the app's theme as the browser draws it. */
function themeColour(page: Page, name: 'muted' | 'good' | 'ink'): Promise<string> {
  return page.evaluate((variable) => {
    const probe = document.createElement('span');
    probe.style.color = `var(--c-${variable})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, name);
}

test.describe('two boxes near, each only on its own Wi-Fi', () => {
  test.use({
    worldOptions: {
      onHomeWifi: false,
      boxes: [
        { name: 'Barn box', code: 'BARN-2345' },
        { name: 'Garden box', code: 'GRDN-7K42' },
      ],
    },
  });

  test("typing the second box's code pairs the second box", async ({ page, world }) => {
    const [first, second] = world.boxes;
    await openApp(page, world);
    await typeCode(page, 'grdn 7k42');
    await advanceUntil(page, page.getByText('Paired. This phone can now run Garden box.'));
    await expect(boxTitle(page, 'Garden box')).toBeVisible();
    const [saved] = await savedBoxes(page);
    expect(saved).toMatchObject({ id: second.id, role: 'owner' });
    expect(world.hub.control.joined()?.id).toBe(second.id);
    expect(first.control.tokens()).toEqual([]);
  });

  test('a code neither box takes fails with the refusal only after both were asked, and "Try again" asks both again', async ({
    page,
    world,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/pair') asked.push(request.url());
    });
    await openApp(page, world);
    await typeCode(page, 'WXYZ-2345');
    await advanceUntil(page, page.getByText('Not paired yet'));
    await expect(page.getByText("That code doesn't match this box.")).toBeVisible();
    const ports = world.boxes.map((b) => `:${b.apPort}/`);
    expect(ports.map((port) => asked.some((url) => url.includes(port)))).toEqual([true, true]);
    expect(world.hub.control.joined()).toBeUndefined();

    asked.length = 0;
    await page.getByRole('button', { name: 'Try again' }).click();
    // The failed view fades out as the new attempt starts: wait for both boxes to be asked again.
    const failed = page.getByText('Not paired yet');
    const askedBoth = () => ports.every((port) => asked.some((url) => url.includes(port)));
    for (let spent = 0; spent < 60_000 && !(askedBoth() && (await failed.isVisible())); spent += 200)
      await page.clock.runFor(200);
    expect(askedBoth()).toBe(true);
    await expect(failed).toBeVisible();
    await expect(page.getByText("That code doesn't match this box.")).toBeVisible();
  });
});

test.describe('a box that stops answering', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  /**
   * Follows the app's status requests, and moves its clock so that each one has failed or been
   * answered before time goes on: polls then never overlap, and the refusals count them exactly.
   * Every request of the browser build first asks the hub for its route, so a retry whose wait
   * has run out shows as a route lookup before its status request: time waits for both.
   */
  function statusPolls(page: Page, boxUrl: string) {
    const boxOrigin = new URL(boxUrl).origin;
    let lookups = 0;
    let toBox = 0;
    let sent = 0;
    let ended = 0;
    let refused = 0;
    const isStatus = (url: string) => new URL(url).pathname === '/api/status';
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/dev/routes') lookups++;
      else if (url.origin === boxOrigin) toBox++;
      if (isStatus(r.url())) sent++;
    });
    page.on('requestfinished', (r) => void (isStatus(r.url()) && ended++));
    page.on('requestfailed', (r) => {
      if (!isStatus(r.url())) return;
      ended++;
      refused++;
    });
    // Each poll asks up to three times before it counts as failed.
    const failed = () => Math.floor(refused / 3);
    /** Small steps: a poll's three tries (waits of 300 and 600 ms) end well before the next poll. */
    const until = async (polls: number) => {
      while (failed() < polls) {
        await page.clock.runFor(100);
        await page.evaluate(() => 0);
        await expect.poll(() => lookups === toBox && sent === ended).toBe(true);
      }
      expect(failed()).toBe(polls);
    };
    return { failed, until };
  }

  test('shows "Reconnecting…" from the third failed poll, and "Can\'t reach the box" at the 40th as before', async ({
    page,
    world,
  }) => {
    // A minute of app time with the phone picture animating takes a while on a loaded machine.
    test.setTimeout(150_000);
    const box = world.boxes[0];
    const polls = statusPolls(page, box.url);
    // Saved with no copies kept, so the home screen never polls it: every request counted is the box screen's.
    await openWith(page, world, [await ownedBox(box, { keepCopies: false })]);
    await openBoxCard(page, 'Hall box');
    const ready = page.getByRole('heading', { level: 2, name: 'Ready for guests' });
    await advanceUntil(page, ready);
    const reconnecting = page.getByText('Reconnecting…', { exact: true });
    const dot = page.locator('.box-caption-dot');
    const [MUTED, GOOD, INK] = [
      await themeColour(page, 'muted'),
      await themeColour(page, 'good'),
      await themeColour(page, 'ink'),
    ];
    expect(new Set([MUTED, GOOD, INK]).size).toBe(3);
    await expect(dot).toHaveCSS('background-color', GOOD);

    await box.control.refuse();
    await polls.until(2);
    await expect(reconnecting).toBeHidden();
    await polls.until(3);
    // The clock stands still meanwhile, so this is the third failed poll's doing.
    await expect(reconnecting).toBeVisible();
    // The headline rule is unchanged: still ready, in ink; only the dot and the line say otherwise.
    await expect(ready).toBeVisible();
    await expect(ready).toHaveCSS('color', INK);
    await expect(dot).toHaveCSS('background-color', MUTED);

    await polls.until(39);
    await expect(ready).toBeVisible();
    await expect(reconnecting).toBeVisible();
    await polls.until(40);
    await expect(page.getByRole('heading', { level: 2, name: "Can't reach the box" })).toBeVisible();
    await expect(reconnecting).toBeHidden();

    // A box that answers again is ready again, with no line left over.
    await box.control.refuse(false);
    await advanceUntil(page, ready, 5000);
    await expect(reconnecting).toBeHidden();
    await expect(dot).toHaveCSS('background-color', GOOD);
  });
});

test.describe('a computer without a camera', () => {
  test('the plate door offers "Type the code" right there; the shared door does not', async ({
    page,
    world,
  }) => {
    await openApp(page, world);
    await openAddBox(page);
    await page.getByText('Scan the plate', { exact: true }).click();
    // The camera's failure and the scanner's code load take real time, not app time; a scan
    // screen closed before may still be leaving, hidden from the accessibility tree.
    await expect(page.getByRole('alert').filter({ hasText: /^No camera was found\.$/ })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('button', { name: 'Torch' })).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'Scan your box' })).toBeVisible();
    await page.getByRole('button', { name: 'Type the code' }).click();
    await expect(page.getByRole('heading', { name: 'Type the code' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Code' })).toBeFocused();

    await page.getByRole('main').getByRole('button', { name: 'Back' }).click();
    await page.getByText('Someone shared a box with me', { exact: true }).click();
    // The camera's failure and the scanner's code load take real time, not app time; a scan
    // screen closed before may still be leaving, hidden from the accessibility tree.
    await expect(page.getByRole('alert').filter({ hasText: /^No camera was found\.$/ })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('heading', { level: 1, name: 'Scan a shared code' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Type the code' })).toHaveCount(0);
    await expect(page.locator('.scan-screen').getByText(/type the code/i)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Torch' })).toHaveCount(0);
  });
});

test('the browser build has a favicon', async ({ page, world }) => {
  await openApp(page, world);
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await page.request.get(new URL(href!, world.appUrl).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/svg+xml');
  expect(await icon.text()).toContain('<svg');
});

/** Controls on the page (not hidden under another page) that are less than 44 high. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], summary, input, select, textarea, [role="button"]',
      ),
    ]
      // A control out of sight until the keyboard reaches it is no touch target.
      .filter((el) => el.checkVisibility() && getComputedStyle(el).clipPath !== 'inset(50%)')
      .map((el) => {
        // A switch or chip reaches its 44 px through a hit area its ::after lays around it.
        const around = getComputedStyle(el, '::after');
        const reach =
          around.content === 'none' || around.position !== 'absolute'
            ? 0
            : Math.max(0, -parseFloat(around.top) || 0) + Math.max(0, -parseFloat(around.bottom) || 0);
        return { el, height: el.getBoundingClientRect().height + reach };
      })
      .filter(({ height }) => height < 44)
      .map(
        ({ el, height }) =>
          `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim()}" ${height}`,
      ),
  );
}

test.describe('touch targets', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('every control is at least 44 high on the home and box screens', async ({ page, world }) => {
    await openWith(page, world, [await ownedBox(world.boxes[0])]);
    await expect(page.getByRole('button', { name: /^Hall box\. Box / })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await openBoxCard(page, 'Hall box');
    await advanceUntil(page, page.getByRole('heading', { level: 2, name: 'Ready for guests' }));
    expect(await smallTargets(page)).toEqual([]);
  });

  test('every control is at least 44 high for a new user, in the add-box flow too', async ({
    page,
    world,
  }) => {
    await openApp(page, world);
    await expect(page.getByRole('button', { name: 'I have a Chorvelle Tarvo' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await openAddBox(page);
    await page.getByText('Lost the plate?').click();
    await expect(page.getByRole('button', { name: 'I did the reset, pair now' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await page.getByText('Type the code', { exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Code' })).toBeFocused();
    expect(await smallTargets(page)).toEqual([]);
  });
});
