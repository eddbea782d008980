/*
 * Tests `capacitorLinks` against a fake plugin. The mock answers the launch link from the shared
 * `native` object and stores the registered listener there, so a test can fire link events itself
 * and count removals.
 */
import { beforeEach, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be hoisted too.
 */
const native = vi.hoisted(() => ({
  launch: null as unknown,
  listener: undefined as ((e: { value: unknown }) => void) | undefined,
  removed: 0,
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    if (name !== 'chorvelle/links') throw new Error(`unexpected plugin ${name}`);
    return {
      initialLink: async () => ({ value: native.launch }),
      addListener: async (event: string, fn: (e: { value: unknown }) => void) => {
        if (event === 'link') native.listener = fn;
        return { remove: async () => void native.removed++ };
      },
    };
  },
}));

const { capacitorLinks } = await import('./capacitor');

beforeEach(() => {
  native.launch = null;
  native.listener = undefined;
  native.removed = 0;
});

it.each([
  ['https://chorvelle.com/r/3FA2C1#ABCD-EF23', 'https://chorvelle.com/r/3FA2C1#ABCD-EF23'],
  [null, null],
  [42, null],
])('answers the launch link %s as %s', async (launch, expected) => {
  native.launch = launch;
  expect(await capacitorLinks.initialLink()).toBe(expected);
});

it('hands every "link" event on as it came until stopped', async () => {
  const seen: unknown[] = [];
  const stop = capacitorLinks.onLink((link) => seen.push(link));
  // The plugin registers listeners asynchronously; firing before that would find none.
  await vi.waitFor(() => expect(native.listener).toBeDefined());
  native.listener!({ value: 'ZQT1:3FA2C1:ABCD-EF23' });
  native.listener!({ value: 7 });
  stop();
  // The mock keeps its listener after removal, so `capacitorLinks` itself must drop this event.
  native.listener!({ value: 'after' });
  expect(seen).toEqual(['ZQT1:3FA2C1:ABCD-EF23', 7]);
  await vi.waitFor(() => expect(native.removed).toBe(1));
});
