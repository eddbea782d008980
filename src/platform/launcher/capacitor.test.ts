/*
 * Checks the phone launcher together with the real link code, with the Capacitor plugin replaced
 * by a fake. The fake records the options of each openUrl call and gives the answer a test has
 * set. Addresses that fail the scheme check must reject before anything is recorded.
 */
import { beforeEach, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factory, itself moved above the imports, closes over it.
 */
const native = vi.hoisted(() => ({ opened: [] as unknown[], answer: true as unknown }));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    if (name !== 'chorvelle/links') throw new Error(`unexpected plugin ${name}`);
    return {
      openUrl: async (options: unknown) => {
        native.opened.push(options);
        return { value: native.answer };
      },
    };
  },
}));

const { capacitorLauncher } = await import('./capacitor');

beforeEach(() => {
  native.opened = [];
  native.answer = true;
});

it.each(['https://chorvelle.com/', 'http://192.168.1.40/'])(
  "hands %s to the phone's browser",
  async (url) => {
    await capacitorLauncher.open(url);
    expect(native.opened).toEqual([{ url }]);
  },
);

// Undefined stands beside false because openInBrowser accepts nothing but an exact true.
it.each([false, undefined])('rejects when the native side answers %s', async (answer) => {
  native.answer = answer;
  await expect(capacitorLauncher.open('https://chorvelle.com/')).rejects.toThrow(
    'No browser on this phone could open the page.',
  );
});

it.each(['javascript:alert(1)', 'file:///etc/hosts', 'intent://x#Intent;end', 'not a url'])(
  'sends nothing for %s',
  async (url) => {
    await expect(capacitorLauncher.open(url)).rejects.toThrow('This address cannot be opened.');
    expect(native.opened).toEqual([]);
  },
);
