/**
 * The shared Playwright fixture: each test gets its own world of simulators (service, boxes, hub)
 * serving the built app from APP_DIST (or dist). Tests pick the world with
 * `test.use({ worldOptions: { boxes: 2, onHomeWifi: false } })`.
 */
import { test as base } from '@playwright/test';
import { startWorld, type World, type WorldOptions } from '../sim/index';

export type { World, WorldOptions } from '../sim/index';

export const test = base.extend<{ worldOptions: WorldOptions; world: World }>({
  worldOptions: [{}, { option: true }],
  world: async ({ worldOptions }, provide) => {
    const world = await startWorld({ appDir: process.env.APP_DIST ?? 'dist', ...worldOptions });
    await provide(world);
    await world.close();
  },
});

export { expect } from '@playwright/test';
