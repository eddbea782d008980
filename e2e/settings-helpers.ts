/** What the tests that start on a box's screen share: the screen ready, and its rows. */
import type { Page } from '@playwright/test';
import type { World } from '../sim/index';
import { expect } from '@playwright/test';
import { boxTitle, openBoxCard, openWith, ownedBox } from './box-helpers';
import { advanceUntil } from './pairing-helpers';
import type { SeedBox } from './seed';

/**
 * Opens the app with the world's first box saved (as its owner unless `saved` says otherwise), on
 * its screen and connected.
 */
export async function openConnectedBox(page: Page, world: World, saved?: SeedBox): Promise<void> {
  const box = world.boxes[0];
  await openWith(page, world, [saved ?? (await ownedBox(box))]);
  await openBoxCard(page, box.box.name);
  await advanceUntil(page, page.getByRole('heading', { level: 2, name: 'Ready for guests', exact: true }));
}

/** A row of the box screen's action list, by its title. */
export function boxRow(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title} `) });
}

/** Taps the box screen's row `title` and waits for the screen of that title. */
export async function openRow(page: Page, title: string): Promise<void> {
  await boxRow(page, title).click();
  await expect(boxTitle(page, title)).toBeVisible();
}
