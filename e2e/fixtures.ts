/**
 * The shared Playwright fixtures: each test gets its own world of simulators (service, boxes, hub)
 * serving the built app from APP_DIST (or dist). Tests pick the world with
 * `test.use({ worldOptions: { boxes: 2, onHomeWifi: false } })`; a test that starts with things saved
 * on the phone takes `launch`, and one that starts on the first box's screen takes `boxScreen`.
 */
import { test as base, type Locator } from '@playwright/test';
import { startWorld, type BoxHandle, type World, type WorldOptions } from '../sim/index';
import { seed, type Seed } from './seed';
import { boxRow, openConnectedBox, openRow } from './settings-helpers';

export type { World, WorldOptions } from '../sim/index';

/** The world's first box, saved on the phone as its owner, its screen open, connected and ready. */
export interface BoxScreen {
  box: BoxHandle;
  /** A row of the screen's action list, by its title. */
  row(title: string): Locator;
  /** Taps the row `title` and waits for the screen of that title. */
  open(title: string): Promise<void>;
}

/** Opens the app with `saved` already on the phone (see seed.ts), at `path` after the app's address. */
export type Launch = (saved?: Seed, path?: string) => Promise<void>;

export const test = base.extend<{
  worldOptions: WorldOptions;
  world: World;
  launch: Launch;
  boxScreen: BoxScreen;
}>({
  worldOptions: [{}, { option: true }],
  world: async ({ worldOptions }, provide) => {
    const world = await startWorld({ appDir: process.env.APP_DIST ?? 'dist', ...worldOptions });
    await provide(world);
    await world.close();
  },
  launch: async ({ page, world }, provide) => {
    await provide(async (saved, path = '') => {
      await seed(page, saved);
      await page.goto(world.appUrl + path);
    });
  },
  boxScreen: async ({ page, world }, provide) => {
    await openConnectedBox(page, world);
    await provide({
      box: world.boxes[0],
      row: (title) => boxRow(page, title),
      open: (title) => openRow(page, title),
    });
  },
});

export { expect } from '@playwright/test';
