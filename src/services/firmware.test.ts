/*
 * Checks how the firmware service reads version texts, fetches a manifest and accepts an image.
 * The version tables need no server; the other tests send real requests to one simulated service
 * shared by the whole block, while a fake phone stands in for the native network side. That fake
 * keeps a binding flag and a call list, and the transport samples the flag at each send, so a test
 * can see that a request left while the phone was off the box and that the binding came back
 * afterwards. Faults and firmware set by one test are undone after it, because the server outlives
 * it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type ServiceHandle } from '../../sim';
import type { Timers } from '../platform/http/node';
import type { NetworkPlugin } from '../platform/network/types';
import { setServiceBase } from './config';
import { FirmwareService, type FirmwareInfo } from './firmware';
import { outcomesAround } from '../testing/limit-check';
import { ManualClock } from '../testing/manual-clock';
import { setPlatform } from './platform';
import { RecordingTransport } from '../platform/http/recording';

describe('FirmwareService.versionNumber', () => {
  // The first run of digits decides: "r1.4.2" stops at 1, and "v007" gives 7 because leading zeros
  // vanish in the conversion. Twenty nines convert to about 1e20, past the safe integers, so the
  // result falls back to 0.
  it.each([
    ['r1.4.2', 1],
    ['build-12', 12],
    ['beta', 0],
    ['', 0],
    ['8', 8],
    ['v007', 7],
    ['99999999999999999999', 0],
  ])('of %j is %i', (text, number) => {
    expect(FirmwareService.versionNumber(text)).toBe(number);
  });

  // "1.5.0" and "1.4.2" both reduce to 1, and 1 < 1 is false, so a change after the first number
  // does not count as newer. "build-12" against "r1.4.2" compares 12 with 1.
  it.each([
    ['1.5.0', '1.4.2', false],
    ['8', '7', true],
    ['7', '8', false],
    ['build-12', 'r1.4.2', true],
    ['beta', 'beta', false],
  ])('%s is newer than %s: %s', (candidate, installed, newer) => {
    expect(FirmwareService.isNewer(candidate, installed)).toBe(newer);
  });
});

/** The phone's native network side, joined to a box's access point; it notes every call. */
class BoxWifiPhone implements NetworkPlugin {
  readonly calls: string[] = [];
  /**
   * Starts as on a box; a test that wants the phone elsewhere sets this to false before calling
   * the service.
   */
  boundToBox = true;

  async isOnBox() {
    this.calls.push('isOnBox');
    return { value: this.boundToBox };
  }
  async useBoxNetwork({ use }: { use: boolean }) {
    this.calls.push(`useBoxNetwork(${use})`);
    // Keeps the flag in step with the last request, so both the transport's samples and the final
    // assertions read the binding as the service left it.
    this.boundToBox = use;
    return { value: true };
  }
  /**
   * This and the methods below give fixed answers and leave no trace in `calls`, so the exact call
   * lists expected further down cover just the two methods above.
   */
  async bindWifi() {
    return { value: false };
  }
  async joinBox() {
    return { value: false };
  }
  async leaveBox() {}
  async wifiState() {
    return { value: 'on' };
  }
  async openWifiPanel() {
    return { value: false };
  }
  async boxNetworks() {
    return { value: [] };
  }
}

/** The real transport; notes whether the box binding was on as each request went out. */
function watching(phone: BoxWifiPhone, timers?: Timers) {
  const sentWhileBound: boolean[] = [];
  // The flag is read inside the callback, at the moment of sending; reading it once here would
  // miss the switch the service makes before its request.
  const http = new RecordingTransport({ timers, onSend: () => sentWhileBound.push(phone.boundToBox) });
  return Object.assign(http, { sentWhileBound });
}

describe('FirmwareService against the simulated service', () => {
  let sim: ServiceHandle;
  let phone: BoxWifiPhone;
  let http: ReturnType<typeof watching>;

  beforeAll(async () => {
    sim = await startService({ firmware: { version: '1.4.2', size: 70_001 } });
  });
  afterAll(() => sim.close());

  beforeEach(() => {
    // A new phone and transport for each test, so `calls` and `sentWhileBound` start empty. They
    // must be registered before a FirmwareService is built, since its constructor takes the
    // transport from the platform.
    phone = new BoxWifiPhone();
    http = watching(phone);
    setPlatform({ http, network: phone });
    setServiceBase(sim.url);
  });
  afterEach(() => {
    sim.control.clearFaults();
    sim.control.setFirmware({ version: '1.4.2', size: 70_001 });
  });

  it('reads the manifest over the internet and binds back to the box', async () => {
    const { version, size, md5 } = sim.control.firmware();
    expect(await new FirmwareService().latest()).toEqual({ version, size, md5 });
    // The order matters: ask whether the phone is on a box, let go of the box, fetch, then bind
    // again. The single `false` below shows that the request went out between the two switches.
    expect(phone.calls).toEqual(['isOnBox', 'useBoxNetwork(false)', 'useBoxNetwork(true)']);
    expect(http.sentWhileBound).toEqual([false]);
  });

  it('binds back to the box after a failure too', async () => {
    // The 503 makes the service throw inside the callback it hands to the network helper, so this
    // covers the way back to the box when that callback rejects.
    sim.control.fault('/tarvo-firmware/latest', { kind: 'status', status: 503, body: '' });
    await expect(new FirmwareService().latest()).rejects.toThrow("The update server didn't answer (503).");
    expect(phone.calls).toEqual(['isOnBox', 'useBoxNetwork(false)', 'useBoxNetwork(true)']);
    expect(phone.boundToBox).toBe(true);
  });

  it('leaves the binding alone when the phone is not on a box', async () => {
    phone.boundToBox = false;
    await new FirmwareService().latest();
    expect(phone.calls).toEqual(['isOnBox']);
  });

  // Each body is valid JSON sent with status 200, so the refusal comes from the field checks. The
  // upper bound is 32 * 1024 * 1024 = 33,554,432 bytes, which 400,000,000 exceeds; 0 falls below
  // the lower bound of 1.
  it.each([
    ['a missing "md5"', { version: '9', size: 10 }],
    ['a text "size"', { version: '9', size: '10', md5: 'ab' }],
    ['a numeric "version"', { version: 9, size: 10, md5: 'ab' }],
    ['a "size" of 0', { version: '9', size: 0, md5: 'ab' }],
    ['a "size" past any box\'s flash', { version: '9', size: 400_000_000, md5: 'ab' }],
  ])('refuses a manifest with %s', async (_label, body) => {
    sim.control.fault('/tarvo-firmware/latest', { kind: 'status', status: 200, body });
    await expect(new FirmwareService().latest()).rejects.toThrow(
      "The update server's answer couldn't be read.",
    );
  });

  // 10.7 passes the range check and is then truncated to 10. The digest keeps its capitals here,
  // as its case is levelled later, when an image is compared.
  it('cuts a fractional size to a whole number', async () => {
    sim.control.fault('/tarvo-firmware/latest', {
      kind: 'status',
      status: 200,
      body: { version: '9', size: 10.7, md5: 'AB' },
    });
    expect(await new FirmwareService().latest()).toEqual({ version: '9', size: 10, md5: 'AB' });
  });

  it('downloads an image that checks out, whatever the case of the digest', async () => {
    const info = await new FirmwareService().latest();
    const image = await new FirmwareService().download({ ...info, md5: info.md5.toUpperCase() });
    expect(image).toEqual(new Uint8Array(sim.control.firmware().image));
    // One entry for the manifest and one for the image: each call leaves the box and returns to it
    // separately.
    expect(http.sentWhileBound).toEqual([false, false]);
    expect(phone.boundToBox).toBe(true);
  });

  // The image changes on the server after the manifest was read. The first case keeps 70,001
  // bytes, so it gets past the length check and fails on the digest; the second serves 70,002
  // bytes against 70,001 promised. The version plays no part in the check.
  it.each([
    [
      'the right length but another digest',
      (info: FirmwareInfo) => sim.control.setFirmware({ version: '1.5.0', size: info.size }),
    ],
    [
      'another length',
      (info: FirmwareInfo) => sim.control.setFirmware({ version: '1.4.2', size: info.size + 1 }),
    ],
  ])('refuses an image of %s', async (_label, change) => {
    const info = await new FirmwareService().latest();
    change(info);
    await expect(new FirmwareService().download(info)).rejects.toThrow(
      "The download didn't check out. Nothing was installed. Try again.",
    );
    expect(phone.boundToBox).toBe(true);
  });

  it.each([
    ['latest', 12_000, '/tarvo-firmware/latest', () => new FirmwareService().latest()],
    [
      'download',
      120_000,
      '/tarvo-firmware/download',
      () => new FirmwareService().download({ version: '1.4.2', size: 70_001, md5: '' }),
    ],
  ] as const)(
    '%s gives up %i ms after it started when the answer stalls, and binds back',
    async (_label, limit, path, run) => {
      // The transport's timers run on this hand-moved clock, so a limit of 120,000 ms needs no
      // real wait. The platform is set again because the service is built inside `run` and must
      // pick up this transport.
      const clock = new ManualClock();
      http = watching(phone, clock);
      setPlatform({ http, network: phone });
      sim.control.fault(path, { kind: 'stall', afterBytes: 1 });
      const { before, at } = await outcomesAround(clock, limit, run);
      // Still unsettled just before the limit, and timed out on reaching it. One byte of the
      // answer has arrived by then, so a trickle of data does not extend the total limit.
      expect(before).toBeUndefined();
      expect(at).toMatchObject({ kind: 'timeout' });
      expect(http.sent[0]).toMatchObject({ headTimeoutMs: limit, totalTimeoutMs: limit });
      expect(phone.boundToBox).toBe(true);
    },
  );

  it('stops reading an endless manifest at the JSON cap', async () => {
    sim.control.fault('/tarvo-firmware/latest', { kind: 'endless' });
    // The transport's own error comes through here, because `latest` does not translate it;
    // `download` turns the same kind into its "didn't check out" sentence, as the next test shows.
    await expect(new FirmwareService().latest()).rejects.toMatchObject({ kind: 'tooLarge' });
    expect(phone.boundToBox).toBe(true);
  });

  it('refuses an image longer than the manifest names without reading it whole', async () => {
    sim.control.setFirmware({ version: '1.5.0', size: 300_017 });
    const info = await new FirmwareService().latest();
    sim.control.fault('/tarvo-firmware/download', { kind: 'endless' });
    await expect(new FirmwareService().download(info)).rejects.toThrow(
      "The download didn't check out. Nothing was installed. Try again.",
    );
    // The cap is the manifest's size when that lies between the room kept for an error page and
    // the 32 MiB ceiling, so 300,017 goes through unchanged.
    expect(http.sent.at(-1)?.maxBodyBytes).toBe(300_017);
    expect(phone.boundToBox).toBe(true);
  });

  it('fails a download answered with another status', async () => {
    const info = await new FirmwareService().latest();
    // The fault is set after the manifest was fetched, so the last call checked below belongs to
    // the download's own return to the box.
    sim.control.fault('/tarvo-firmware/download', { kind: 'status', status: 404, body: '' });
    await expect(new FirmwareService().download(info)).rejects.toThrow('Download failed (404).');
    expect(phone.calls.slice(-1)).toEqual(['useBoxNetwork(true)']);
  });
});
