/**
 * The demo box's online guestbook with no network: linked to the demo event that lives in the app,
 * the event opened with its call-in messages, unlinked, and the event still there once the demo box
 * is gone; nothing sent off the page.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { cutHubRoutes, requestsElsewhere } from './off-page';
import { seed } from './seed';

test.use({
  // No box anywhere and no web service: only the hub serving the app's files.
  worldOptions: { boxes: 0, service: false },
});

const headline = (page: Page, text: string) =>
  page.getByRole('heading', { level: 2, name: text, exact: true });

test('the demo box links to the demo event, which opens with its number, window, greeting and call-in messages, and stays once the box is gone; nothing leaves the page', async ({
  page,
  context,
  world,
}) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const elsewhere = requestsElsewhere(page, world.appUrl);
  // The hub's routes to boxes, discovery and the service are cut off: the demo needs none of them.
  await cutHubRoutes(page);
  await seed(page, {});
  await page.goto(world.appUrl);

  await page.getByRole('button', { name: 'Try a demo box' }).click();
  await expect(headline(page, 'Ready for guests')).toBeVisible({ timeout: 15_000 });

  // The online link screen offers the demo event's PIN in place of a booking.
  await page.getByRole('button', { name: /^Online guestbook / }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'The demo event' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Book a call-in line' })).toHaveCount(0);
  const state = (text: string) => page.locator('.online-state').getByText(text, { exact: true });
  await expect(state('Not linked')).toBeVisible();
  await page.getByRole('button', { name: "Use the demo event's PIN" }).click();
  await expect(page.getByRole('textbox', { name: 'Event PIN' })).toHaveValue('314159');
  await page.getByRole('button', { name: 'Link this box' }).click();
  await expect(page.getByText('PIN saved. The box is checking it now.')).toBeVisible();
  await expect(state('Linked')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Linked. New messages go to the online guestbook too.')).toBeVisible();
  await expectAccessible(page, 'the demo box linked to the demo event');

  // The box screen shows the link, and a guest's call there goes up to the event as well.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Online guestbook / })).toContainText(
    'Linked to PIN 314159',
  );
  await page.getByRole('button', { name: 'A guest calls' }).click();
  for (const step of ['Recording a message', 'Ready for guests'])
    await expect(headline(page, step)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: /^Messages / })).toContainText('3');

  await page.getByRole('button', { name: /^Online guestbook / }).click();
  await page.getByRole('button', { name: 'Open the demo event' }).click();
  await expect(page.getByRole('heading', { level: 1, name: /^Online guestbook/ })).toContainText('Demo');
  await expect(page.getByRole('heading', { level: 2, name: 'Demo event' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/PIN 314159\s+·\s+LINE OPEN/)).toBeVisible();
  await expect(page.getByText('+1 (202) 555-0147', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Open \w+ \d+, \d{4} to \w+ \d+, \d{4}$/)).toBeVisible();
  await expect(page.getByText('This is the demo event', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Greeting / })).toContainText(
    'Hear it, or record a new one',
  );
  await expect(page.getByRole('button', { name: /^Messages / })).toContainText('3');
  await expectAccessible(page, 'the demo event');

  await page.getByRole('button', { name: /^Copy the invite/ }).click();
  await expect(page.getByRole('status')).toHaveText('Copied.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /^Leave us a message on our audio guestbook! Call \+1 \(202\) 555-0147 and enter PIN 314159 when asked\. You can call from \w+ \d+, \d{4} until \w+ \d+, \d{4}\.$/,
  );
  await page.getByRole('button', { name: 'Test call' }).click();
  await expect(page.getByRole('status')).toHaveText(
    "The demo event's line is only in the app, so there is no number to call.",
  );

  // Its messages: the two call-ins and the demo box's new message; a call-in plays.
  await page.getByRole('button', { name: /^Messages / }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  const callIns = page.getByRole('listitem').filter({ hasText: 'Call-in' });
  await expect(callIns).toHaveCount(2);
  await expect(page.getByRole('listitem').filter({ hasText: 'Phone' })).toHaveCount(1);
  const play = callIns.first().getByRole('button', { name: /^Play / });
  const name = (await play.getAttribute('aria-label'))!.replace(/^Play /, '');
  await play.click();
  await expect(page.getByRole('button', { name: `Stop ${name}` })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Unlinked on the box's own screen.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Unlink' }).click();
  await expect(page.getByText('Unlinked. Messages stay on the box.')).toBeVisible();
  await expect(state('Not linked')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Online guestbook / })).toContainText(
    'Optional: add call-in guests',
  );

  // The demo box is removed; the demo event stays on the home screen and still opens.
  await page.getByRole('button', { name: /^Box settings / }).click();
  await page.getByRole('button', { name: 'Remove this box from the app' }).click();
  await page
    .getByRole('dialog', { name: 'Remove this box from the app?' })
    .getByRole('button', { name: 'Remove' })
    .click();
  await expect(page.getByRole('region', { name: 'Online guestbooks' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Demo box\b/ })).toHaveCount(0);
  await page.getByRole('button', { name: /^Demo event\. Demo\s+·\s+PIN 314159/ }).click();
  await expect(page.getByText(/PIN 314159\s+·\s+LINE OPEN/)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: /^Messages / })).toContainText('3');

  expect(elsewhere).toEqual([]);
});
