/** What the home and box screen tests share: a box saved on the phone beforehand, the app opened with its clock held. */
import type { Page } from '@playwright/test';
import type { BoxHandle, World } from '../sim/index';
import { openApp, ownerToken } from './pairing-helpers';
import type { SeedBox } from './seed';

/** Saves `box` on the phone as its owner, with a token the box accepts and its home address. */
export async function ownedBox(box: BoxHandle, more: Partial<SeedBox> = {}): Promise<SeedBox> {
  return { id: box.id, token: await ownerToken(box), name: box.box.name, lastHost: box.alias, ...more };
}

/** Has the box rest its Wi-Fi during calls, as its owner would switch it on in Box settings. */
export async function restWifiDuringCalls(box: BoxHandle, saved: SeedBox): Promise<void> {
  await fetch(`${box.url}/api/settings`, {
    method: 'POST',
    headers: { 'X-Tarvo-Token': saved.token },
    body: new URLSearchParams({ wifioff: '1' }),
  });
}

/** Opens the app with `boxes` saved and the app's timers under the test's control. */
export function openWith(page: Page, world: World, boxes: SeedBox[], link?: string): Promise<void> {
  return openApp(page, world, link, boxes);
}

/** Opens the saved box's screen from its card on the home screen. */
export async function openBoxCard(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name}\\. Box `) }).click();
}

/** The box screen's title: the box's name in the app bar. */
export function boxTitle(page: Page, name: string) {
  return page.getByRole('heading', { level: 1, name });
}
