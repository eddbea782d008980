// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform, type Platform } from './services/platform';

// The native side as a phone without ML Kit (an iOS build with Swift Package Manager) or with it.
const native = vi.hoisted(() => ({ plugins: new Set<string>(), audioCalls: [] as string[] }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    // The phone's audio settings for a take, as the native side sees them called.
    registerPlugin: (name: string, implementations?: object) =>
      name === 'chorvelle/recording-audio'
        ? {
            prepare: async () => (native.audioCalls.push('prepare'), { value: true }),
            restore: async () => (native.audioCalls.push('restore'), { value: true }),
          }
        : core.registerPlugin(name, implementations),
    Capacitor: {
      ...core.Capacitor,
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => native.plugins.has(name),
    },
  };
});

const { devicePlatform } = await import('./boot-device');
const { browserPlatform } = await import('./boot-browser');
const { capacitorScanner } = await import('./platform/scanner/capacitor');
const { webScanner } = await import('./platform/scanner/web');
const { capacitorClipboard } = await import('./platform/clipboard/capacitor');
const { webClipboard } = await import('./platform/clipboard/web');
const { capacitorHttp } = await import('./platform/http/capacitor');
const { capacitorNetwork } = await import('./platform/network/capacitor');
const { noNetwork } = await import('./platform/network/web');
const { noServiceBrowser } = await import('./platform/service-browser/web');

/** Every member of Platform: the type makes a service added to it but left out here an error. */
const everyService: Record<keyof Platform, true> = {
  permissions: true,
  scanner: true,
  appState: true,
  http: true,
  files: true,
  serviceBrowser: true,
  network: true,
  preferences: true,
  secureStorage: true,
  systemUi: true,
  appInfo: true,
  launcher: true,
  haptics: true,
  links: true,
  clipboard: true,
  shareSheet: true,
  recorder: true,
  player: true,
  assets: true,
  notifications: true,
};
const names = Object.keys(everyService) as (keyof Platform)[];

beforeEach(() => {
  native.plugins.clear();
  native.audioCalls = [];
});

describe.each([
  ['the phone', () => devicePlatform()],
  ['the browser build with the hub', () => browserPlatform('http://127.0.0.1:9')],
  ['the browser build without a hub', () => browserPlatform(undefined)],
])('%s', (_, wiring) => {
  it.each(names)('answers for %s', (name) => {
    setPlatform(wiring());
    expect(platform(name)).toBeTruthy();
  });
});

describe('the phone', () => {
  it.each([
    ['clipboard', capacitorClipboard],
    ['http', capacitorHttp],
    ['network', capacitorNetwork],
  ] as const)('takes %s from its native plugin', (name, service) => {
    expect(devicePlatform()[name]).toBe(service);
  });

  it.each([
    ['with ML Kit', ['BarcodeScanner'], capacitorScanner],
    ['without ML Kit', [], webScanner],
  ])('scans %s with the scanner there is', (_, plugins, scanner) => {
    for (const name of plugins) native.plugins.add(name);
    expect(devicePlatform().scanner).toBe(scanner);
  });
});

describe.each([
  ['the phone sets its audio for a take and gives it back', () => devicePlatform(), ['prepare', 'restore']],
  ['the browser build leaves the audio alone', () => browserPlatform(undefined), []],
])('%s', (_, wiring, expected) => {
  it('also when the microphone cannot be opened', async () => {
    // happy-dom has no microphone, so the take fails as soon as it asks for one.
    await expect(wiring().recorder().start('greeting.wav')).rejects.toThrow();
    expect(native.audioCalls).toEqual(expected);
  });
});

describe('the browser build', () => {
  it('uses the web stand-ins', () => {
    expect(browserPlatform(undefined).clipboard).toBe(webClipboard);
  });

  it('without a hub refuses discovery and the network side, which the app takes as none', async () => {
    const browser = browserPlatform(undefined);
    expect(browser.network).toBe(noNetwork);
    expect(browser.serviceBrowser).toBe(noServiceBrowser);
    await expect(browser.network.isOnBox()).rejects.toThrow();
    await expect(browser.serviceBrowser.browse('_chorvelle._tcp', () => {})).rejects.toThrow();
  });
});
