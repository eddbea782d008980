// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanEvent } from './types';

type Listener = (event: unknown) => void;
/**
 * `vi.mock` is lifted above the imports, so the state its factory uses has to be lifted with it.
 * Tests steer the fake through the flags and read what happened from `calls` and `removed`.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  removed: [] as string[],
  supported: true,
  startFails: false,
  torch: true as boolean | 'fails',
  calls: [] as string[],
}));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    isSupported: async () => ({ supported: plugin.supported }),
    addListener: async (name: string, fn: Listener) => {
      // Kept by event name, so a test can fire an event by calling the stored function.
      plugin.listeners.set(name, fn);
      return { remove: async () => void plugin.removed.push(name) };
    },
    startScan: async () => {
      // Recorded before the possible failure, so a refused start shows up in `calls` too.
      plugin.calls.push('startScan');
      if (plugin.startFails) throw new Error('Camera in use.');
    },
    stopScan: async () => void plugin.calls.push('stopScan'),
    toggleTorch: async () => void plugin.calls.push('toggleTorch'),
    isTorchAvailable: async () => {
      if (plugin.torch === 'fails') throw new Error('not implemented');
      return { available: plugin.torch };
    },
  },
}));

/**
 * Loaded after the mock is registered, so the scanner talks to the fake plugin.
 */
const { capacitorScanner, SCANNER_ACTIVE_CLASS } = await import('./capacitor');
const { ScannerError } = await import('./types');

beforeEach(() => {
  // The fake is shared by all tests, so its records are emptied in place and its flags go back to
  // a working camera with a torch.
  plugin.listeners.clear();
  plugin.removed.length = 0;
  plugin.calls.length = 0;
  plugin.supported = true;
  plugin.startFails = false;
  plugin.torch = true;
});

describe('capacitorScanner', () => {
  it('passes detections on, a code that holds no text as a barcode without raw value', async () => {
    const seen: ScanEvent[] = [];
    await capacitorScanner.start(document.body, { onScan: (e) => seen.push(e) });
    plugin.listeners.get('barcodesScanned')!({
      barcodes: [{ rawValue: 'ZQT1:1A2B:ABCD-EF23' }, { rawValue: '' }],
    });
    // The empty string has to arrive as undefined; `toEqual` would reject a `''` here.
    expect(seen).toEqual([{ barcodes: [{ rawValue: 'ZQT1:1A2B:ABCD-EF23' }, { rawValue: undefined }] }]);
  });

  it('lets the preview show through while running and undoes everything once on stop', async () => {
    const session = await capacitorScanner.start(document.body, { onScan: () => {} });
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(true);
    await session.stop();
    await session.stop();
    // After the stop this must not reach the plugin, which is why `calls` below holds no
    // "toggleTorch".
    await session.toggleTorch();
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
    expect(plugin.calls).toEqual(['startScan', 'stopScan']);
    // Sorted, so the order of removal does not matter.
    expect(plugin.removed.sort()).toEqual(['barcodesScanned', 'scanError']);
  });

  it.each([
    ['a torch', true, true],
    ['no torch', false, false],
    ['a plugin that cannot tell', 'fails' as const, false],
  ])('tells a camera with %s', async (_case, torch, hasTorch) => {
    plugin.torch = torch;
    const session = await capacitorScanner.start(document.body, { onScan: () => {} });
    expect(session.hasTorch).toBe(hasTorch);
    // Takes the class off the shared <html> element, which `beforeEach` does not reset and later
    // cases expect to be gone.
    await session.stop();
  });

  // The last column lists the expected plugin calls: without support the start ends before the
  // camera is touched, while a failed `startScan` is followed by the clean-up's `stopScan`.
  it.each([
    ['no camera', { supported: false, startFails: false }, []],
    ['a camera that will not start', { supported: true, startFails: true }, ['startScan', 'stopScan']],
  ])('fails with a ScannerError on %s and leaves nothing running', async (_case, setup, calls) => {
    // The row's keys match the fake's flags, so this switches them directly.
    Object.assign(plugin, setup);
    const failure = await capacitorScanner.start(document.body, { onScan: () => {} }).catch((e) => e);
    expect(failure).toBeInstanceOf(ScannerError);
    expect(failure.problem).toBe(setup.supported ? 'failed' : 'noCamera');
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
    expect(plugin.calls).toEqual(calls);
  });
});
