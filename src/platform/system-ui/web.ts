import type { SystemUi } from './types';

/** A browser page has no system bars to draw under. */
export const webSystemUi = {
  async edgeToEdge() {},
} satisfies SystemUi;
