/** What the pairing and scan tests share: opening the app as a new user, moving its clock, reading what it saved. */
import { expect, type Locator, type Page } from '@playwright/test';
import type { BoxHandle, World } from '../sim/index';
import { readPreference, seed, type SeedBox } from './seed';

/**
 * A user who has already seen the welcome tour, with `boxes` saved (none: a new user) and the app's
 * clock under the test's control.
 */
export async function openApp(page: Page, world: World, link?: string, boxes?: SeedBox[]): Promise<void> {
  await seed(page, { boxes });
  await page.clock.install();
  await page.goto(link === undefined ? world.appUrl : `${world.appUrl}?link=${encodeURIComponent(link)}`);
}

/** From the home screen of a new user into the add-box flow. */
export async function openAddBox(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'I have a Chorvelle Tarvo' }).click();
  await expect(page.getByRole('heading', { name: 'Add a box' })).toBeVisible();
}

/** Types a plate code on the add-box flow's typing view and asks to pair. */
export async function typeCode(page: Page, typed: string): Promise<void> {
  await openAddBox(page);
  await page.getByText('Type the code', { exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Code' });
  await expect(field).toBeFocused();
  await field.pressSequentially(typed);
  await page.getByRole('button', { name: 'Pair this box' }).click();
}

/**
 * Runs the app's clock forward in small steps until `target` is visible: the flow's scans and
 * retries wait on timers, the network answers in real time between the steps.
 */
export async function advanceUntil(page: Page, target: Locator, maxMs = 40_000, stepMs = 200): Promise<void> {
  for (let spent = 0; spent <= maxMs; spent += stepMs) {
    if (await target.isVisible()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`Still not visible after ${maxMs} ms of app time: ${target}`);
}

export interface SavedBoxJson {
  id: string;
  name: string;
  role: string;
  lastHost?: string | null;
}

/** The boxes the app saved in its preferences. */
export async function savedBoxes(page: Page): Promise<SavedBoxJson[]> {
  const text = await readPreference(page, 'boxes');
  return text ? (JSON.parse(text) as SavedBoxJson[]) : [];
}

/**
 * Pairs from the test itself (as another phone would), giving the owner token. It goes over the box's
 * access point, which is up wherever the box is.
 */
export async function ownerToken(box: BoxHandle): Promise<string> {
  const answer = await fetch(`${box.apUrl}/api/pair`, {
    method: 'POST',
    body: new URLSearchParams({ code: box.code }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** A helper token made by the box's share operation. */
export async function shareToken(box: BoxHandle, owner: string): Promise<string> {
  const answer = await fetch(`${box.url}/api/share`, { method: 'POST', headers: { 'X-Tarvo-Token': owner } });
  return ((await answer.json()) as { token: string }).token;
}

/** Starts a new event on the box, which ends every shared token. */
export async function newEvent(box: BoxHandle, owner: string): Promise<void> {
  await fetch(`${box.url}/api/event-new`, {
    method: 'POST',
    headers: { 'X-Tarvo-Token': owner },
    body: new URLSearchParams({ keepGreeting: '1' }),
  });
}

/** The share link a box owner's phone shows, in the app's own form. */
export function shareLink(world: World, box: BoxHandle, token: string, name: string): string {
  return `${world.serviceBase}/r/${box.id}#h=${token}&n=${encodeURIComponent(name)}`;
}

/** The plate code typed the way people do: lower case, a space in each half, e.g. "ab cd-ef 23". */
export function typedLikeAPerson(code: string): string {
  const plain = code.replace(/-/g, '').toLowerCase();
  return `${plain.slice(0, 2)} ${plain.slice(2, 4)}-${plain.slice(4, 6)} ${plain.slice(6)}`;
}
