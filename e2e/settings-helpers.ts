/** What the box settings, share and online link tests share: a box screen ready, and its rows. */
import type { Page } from '@playwright/test';
import type { World } from '../sim/index';
import { openBoxCard, openWith, ownedBox } from './box-helpers';
import { advanceUntil } from './pairing-helpers';

/** Opens the app with the world's first box saved as owned, on its screen and connected. */
export async function openConnectedBox(page: Page, world: World): Promise<void> {
  const box = world.boxes[0];
  await openWith(page, world, [await ownedBox(box)]);
  await openBoxCard(page, box.box.name);
  await advanceUntil(page, page.getByRole('heading', { level: 2, name: 'Ready for guests', exact: true }));
}

/** A row of the box screen's action list, by its title. */
export function boxRow(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title} `) });
}
