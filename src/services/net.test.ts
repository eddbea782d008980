/*
 * Exercises the path from an advertised service to a box's confirmed address, and the calls that
 * tie the phone to a box's Wi-Fi. The earlier suites feed hand-made services, browsers and plugins
 * into the code, so odd answers and failures can be staged one at a time. The BoxLocator suite
 * starts a simulated world of boxes instead and routes HTTP requests into it, noting the hosts
 * contacted in order. That order matters there as much as the result, since it shows which guesses
 * were tried and which were skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWorld, type World } from '../../sim';
import { NodeHttpTransport } from '../platform/http/node';
import type { NetworkPlugin } from '../platform/network/types';
import { hubNetwork } from '../platform/network/web';
import { MemoryPermissions } from '../platform/permissions/memory';
import { FakeServiceBrowser } from '../platform/service-browser/memory';
import type { FoundService } from '../platform/service-browser/types';
import {
  BOX_AP_HOST,
  BoxFinder,
  BoxLocator,
  BoxNetwork,
  FoundBox,
  MAX_BOX_NETWORKS,
  foundBoxOf,
} from './net';
import { setPlatform } from './platform';
import { BoxSession } from './session';
import { SavedBox } from './store';

/**
 * The defaults carry no TXT id, so the id 3FA2C1 comes from the host name unless a case says
 * otherwise. An override of undefined counts too: the spread copies it over the default, which is
 * how a case removes the host.
 */
const service = (over: Partial<FoundService>): FoundService => ({
  name: 'Chorvelle Tarvo',
  type: '_chorvelle._tcp',
  host: 'chorvelle-3fa2c1.local',
  addresses: ['127.0.10.1'],
  port: 80,
  txt: {},
  ...over,
});

describe('foundBoxOf', () => {
  // The refused hosts come with a valid TXT id, so the host alone can be the reason for undefined.
  // The bytes 0x61 0x62 0x31 0x32 read as "ab12" and are upper-cased like a text id. In the
  // out-of-range case both sources have to fail, the address for its 256 and the host name for its
  // space; otherwise the name would be taken in place of the address.
  it.each([
    [
      'TXT id, upper-cased',
      service({ txt: { id: '3fa2c1' }, host: 'other.local' }),
      new FoundBox('3FA2C1', '127.0.10.1'),
    ],
    [
      'TXT id as bytes',
      service({ txt: { id: new Uint8Array([0x61, 0x62, 0x31, 0x32]) } }),
      new FoundBox('AB12', '127.0.10.1'),
    ],
    ['no TXT id: the host-name pattern', service({}), new FoundBox('3FA2C1', '127.0.10.1')],
    [
      'empty TXT id: the host-name pattern',
      service({ txt: { id: '' }, host: 'CHORVELLE-00AB.local' }),
      new FoundBox('00AB', '127.0.10.1'),
    ],
    [
      'no host name: the service name',
      service({ host: undefined, name: 'chorvelle-beef' }),
      new FoundBox('BEEF', '127.0.10.1'),
    ],
    [
      'IPv6 only: the host name',
      service({ addresses: ['fe80::1', '::1'] }),
      new FoundBox('3FA2C1', 'chorvelle-3fa2c1.local'),
    ],
    [
      'first IPv4 among others',
      service({ addresses: ['fe80::1', '127.0.10.4', '127.0.10.5'] }),
      new FoundBox('3FA2C1', '127.0.10.4'),
    ],
    ['no id at all', service({ host: 'printer.local', name: 'Printer' }), undefined],
    ['no host at all', service({ txt: { id: 'AB12' }, host: undefined, addresses: ['fe80::1'] }), undefined],
    [
      'a name with a path in it',
      service({ addresses: [], host: 'evil.example/api/x?', txt: { id: '3FA2C1' } }),
      undefined,
    ],
    [
      'a name with a user part',
      service({ addresses: [], host: 'me@evil.example', txt: { id: '3FA2C1' } }),
      undefined,
    ],
    [
      'a name with a port',
      service({ addresses: [], host: 'chorvelle-3fa2c1.local:8080', txt: { id: '3FA2C1' } }),
      undefined,
    ],
    ['a bracketed address', service({ addresses: [], host: '[fe80::1]', txt: { id: '3FA2C1' } }), undefined],
    [
      'an address out of range',
      service({ addresses: ['256.1.1.1'], host: 'a b.local', txt: { id: '3FA2C1' } }),
      undefined,
    ],
    [
      'a name ending in a dot',
      service({ addresses: [], host: 'chorvelle-3fa2c1.local.' }),
      new FoundBox('3FA2C1', 'chorvelle-3fa2c1.local.'),
    ],
  ])('%s', (_, s, expected) => {
    expect(foundBoxOf(s)).toEqual(expected);
  });
});

describe('BoxFinder.scan', () => {
  it('keeps one record per id, in first-seen order, with the later host', async () => {
    const browser = new FakeServiceBrowser();
    browser.known = [
      service({ txt: { id: 'AAAA' }, addresses: ['127.0.10.1'] }),
      service({ txt: { id: 'BBBB' }, addresses: ['127.0.10.2'] }),
    ];
    const found = await BoxFinder.scan(3000, {
      browser,
      // What is announced inside the sleep arrives while the browse is still open, because scan
      // stops it after the wait. "aaaa" is upper-cased to the key AAAA, so it replaces that box's
      // host without moving it behind BBBB.
      sleep: async (ms) => {
        expect(ms).toBe(3000);
        browser.announce(service({ txt: { id: 'aaaa' }, addresses: ['127.0.10.9'] }));
        browser.announce(service({ txt: { id: 'CCCC' }, addresses: ['127.0.10.3'] }));
      },
    });
    expect(found).toEqual([
      new FoundBox('AAAA', '127.0.10.9'),
      new FoundBox('BBBB', '127.0.10.2'),
      new FoundBox('CCCC', '127.0.10.3'),
    ]);
  });

  it('gives nothing when the browse cannot start', async () => {
    const browser = new FakeServiceBrowser();
    // The failure to start lands in scan's catch, which answers with an empty list before any wait
    // begins.
    browser.startError = new Error('no multicast');
    expect(await BoxFinder.scan(4000, { browser, sleep: async () => {} })).toEqual([]);
  });

  describe('with a browse that is slow to start', () => {
    // The deadline on starting a browse runs on setTimeout and not on the injected sleep, so a
    // sleep that returns at once does not shorten it. The fake clock lets these tests pass 3000 ms
    // without waiting.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('gives up on a browse that never starts once the wait has passed', async () => {
      const browser = { browse: () => new Promise<never>(() => {}) };
      let result: FoundBox[] | undefined;
      void BoxFinder.scan(3000, { browser, sleep: async () => {} }).then((boxes) => (result = boxes));
      // One millisecond short of the deadline the scan must still be pending, and the next one
      // settles it. The async form of advancing also lets promise callbacks run, so the result is
      // assigned before it is checked.
      await vi.advanceTimersByTimeAsync(2999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual([]);
    });

    it('stops a browse that starts after the scan gave up on it', async () => {
      let start: (browse: { stop(): Promise<void> }) => void = () => {};
      const browser = {
        // The resolver is kept so that the test can choose when the browse starts, here after scan
        // has already returned its empty list.
        browse: () => new Promise<{ stop(): Promise<void> }>((resolve) => (start = resolve)),
      };
      const scan = BoxFinder.scan(3000, { browser, sleep: async () => {} });
      await vi.advanceTimersByTimeAsync(3000);
      expect(await scan).toEqual([]);
      const stop = vi.fn(async () => {});
      start({ stop });
      // Advancing by zero moves no time but lets the pending promise callbacks run, among them the
      // one that stops the late browse. Without that stop it would keep listening with nobody left
      // to end it.
      await vi.advanceTimersByTimeAsync(0);
      expect(stop).toHaveBeenCalledOnce();
    });
  });

  it('ignores a failure to stop', async () => {
    const browser = {
      browse: async (_: string, onFound: (s: FoundService) => void) => {
        // The service is reported before the browse promise resolves. It still counts, because the
        // map of found boxes exists before browse is called.
        onFound(service({ txt: { id: 'AB12' } }));
        return { stop: () => Promise.reject(new Error('gone')) };
      },
    };
    expect(await BoxFinder.scan(10, { browser, sleep: async () => {} })).toEqual([
      new FoundBox('AB12', '127.0.10.1'),
    ]);
  });
});

describe('BoxNetwork', () => {
  // Whatever method is read from this plugin is a function that rejects, so one object stands for
  // a failure of every call.
  const failing = new Proxy(
    {},
    { get: () => () => Promise.reject(new Error('not implemented')) },
  ) as NetworkPlugin;

  // An answer is kept when its type matches the type of the default. The text "yes" therefore
  // passes for wifiState, whose default is a text, and is turned down by the yes/no calls; the
  // number 1 fits neither. With an empty plugin the call itself throws a TypeError, which ends in
  // the same default.
  it.each([
    ['missing', undefined, 'unknown'],
    ['failing', failing, 'unknown'],
    ['without any method', {} as NetworkPlugin, 'unknown'],
    ['answering texts', new Proxy({}, { get: () => async () => ({ value: 'yes' }) }) as NetworkPlugin, 'yes'],
    [
      'answering numbers',
      new Proxy({}, { get: () => async () => ({ value: 1 }) }) as NetworkPlugin,
      'unknown',
    ],
  ])('a %s plugin gives every yes/no default', async (_, plugin, wifiState) => {
    // BoxNetwork picks up its plugin in the constructor, so the platform has to be set before the
    // first instance is made.
    setPlatform({ network: plugin });
    expect(await new BoxNetwork().bindWifi()).toBe(false);
    expect(await new BoxNetwork().joinBox('Chorvelle-Tarvo-AB12')).toBe(false);
    expect(await new BoxNetwork().isOnBox()).toBe(false);
    expect(await new BoxNetwork().useBoxNetwork(true)).toBe(false);
    expect(await new BoxNetwork().openWifiPanel()).toBe(false);
    await expect(new BoxNetwork().leaveBox()).resolves.toBeUndefined();
    expect(await new BoxNetwork().wifiState()).toBe(wifiState);
  });

  it.each([
    ['a missing method', {}, []],
    ['no list', { boxNetworks: async () => ({ value: 'Chorvelle-Tarvo-AB12' }) }, []],
    ['a failure', { boxNetworks: async () => Promise.reject(new Error('no scan')) }, []],
    [
      'other networks, odd entries and repeats',
      {
        // Repeats are matched without regard to case and the first spelling stays, so
        // "chorvelle-tarvo-ab12" adds nothing. "Chorvelle-Tarvo-../x" fails because 4 to 12 hex
        // digits must follow the prefix, right to the end of the name.
        boxNetworks: async () => ({
          value: [
            'Chorvelle-Tarvo-AB12',
            'Home Wi-Fi',
            7,
            null,
            'chorvelle-tarvo-ab12',
            'Chorvelle-Tarvo-C0FFEE',
            'Chorvelle-Tarvo-../x',
          ],
        }),
      },
      ['Chorvelle-Tarvo-AB12', 'Chorvelle-Tarvo-C0FFEE'],
    ],
    [
      'more than a venue holds',
      {
        // These are 20 valid, distinct names, from a000 to a013. The cap of 8 keeps a000 to a007,
        // in the order the plugin gave them.
        boxNetworks: async () => ({
          value: Array.from({ length: 20 }, (_, i) => `Chorvelle-Tarvo-${(0xa000 + i).toString(16)}`),
        }),
      },
      Array.from({ length: MAX_BOX_NETWORKS }, (_, i) => `Chorvelle-Tarvo-${(0xa000 + i).toString(16)}`),
    ],
  ])('boxNetworks from %s', async (_, plugin, expected) => {
    expect(await new BoxNetwork({ plugin: plugin as unknown as NetworkPlugin }).boxNetworks()).toEqual(
      expected,
    );
  });

  // Location is asked for when the nearby-devices request was turned down, so a grant of the first
  // leaves one entry in the list. With nothing granted the join is attempted all the same.
  it.each([
    ['nearby Wi-Fi devices given', ['nearbyWifiDevices'], ['nearbyWifiDevices']],
    ['only location given', ['locationWhenInUse'], ['nearbyWifiDevices', 'locationWhenInUse']],
    ['nothing given', [], ['nearbyWifiDevices', 'locationWhenInUse']],
  ] as const)('joinBox asks for Wi-Fi access first (%s) and tries the join', async (_, granted, asked) => {
    const permissions = new MemoryPermissions(new Set(granted));
    const order: string[] = [];
    const plugin = {
      joinBox: async ({ ssid }: { ssid: string | null }) => {
        // The requests made so far are copied at the moment of the join. They stand after the join
        // in this list, yet their presence proves they came before it.
        order.push(`join ${ssid}`, ...permissions.asked);
        return { value: true };
      },
    } as unknown as NetworkPlugin;
    expect(await new BoxNetwork({ plugin, permissions }).joinBox('Chorvelle-Tarvo-AB12')).toBe(true);
    expect(order).toEqual(['join Chorvelle-Tarvo-AB12', ...asked]);
  });

  it('joining from the box screen asks as the add-box flow does', async () => {
    const permissions = new MemoryPermissions(new Set());
    const joined: string[] = [];
    const plugin = {
      joinBox: async ({ ssid }: { ssid: string }) => {
        joined.push(ssid);
        return { value: false };
      },
    } as unknown as NetworkPlugin;
    const box = new SavedBox({ id: 'AB12', token: 'token' });
    // The session is handed a BoxNetwork with the recording plugin and no grants, so both
    // permission requests show up and the plugin's refusal comes back as the session's own false.
    const session = new BoxSession(box, { network: new BoxNetwork({ plugin, permissions }) });
    expect(await session.joinBoxWifi()).toBe(false);
    expect(permissions.asked).toEqual(['nearbyWifiDevices', 'locationWhenInUse']);
    expect(joined).toEqual(['Chorvelle-Tarvo-AB12']);
    session.dispose();
  });

  // The value 42 and the "offline" error must both reach the caller unchanged. The second run
  // shows why the binding is restored in a finally block: without it, a failed action would leave
  // traffic off the box's network.
  it('onInternet lets traffic out around the action and back after it, also when it fails', async () => {
    const calls: string[] = [];
    const plugin = {
      isOnBox: async () => ({ value: true }),
      useBoxNetwork: async ({ use }: { use: boolean }) => {
        calls.push(`use ${use}`);
        return { value: true };
      },
    } as unknown as NetworkPlugin;
    setPlatform({ network: plugin });
    expect(
      await new BoxNetwork().onInternet(async () => {
        calls.push('action');
        return 42;
      }),
    ).toBe(42);
    await expect(
      new BoxNetwork().onInternet(async () => {
        calls.push('failing action');
        throw new Error('offline');
      }),
    ).rejects.toThrow('offline');
    expect(calls).toEqual(['use false', 'action', 'use true', 'use false', 'failing action', 'use true']);
  });

  // Releasing and restoring both depend on one isOnBox answer, taken before the action. A restore
  // on its own would switch on a binding the phone did not have.
  it('onInternet leaves the binding alone when not on a box', async () => {
    const calls: string[] = [];
    setPlatform({
      network: {
        isOnBox: async () => ({ value: false }),
        useBoxNetwork: async () => {
          calls.push('use');
          return { value: true };
        },
      } as unknown as NetworkPlugin,
    });
    expect(await new BoxNetwork().onInternet(async () => 'ok')).toBe('ok');
    expect(calls).toEqual([]);
  });
});

describe('BoxLocator.locate', () => {
  let world: World;
  let sent: string[];
  let http: NodeHttpTransport;
  let browser: FakeServiceBrowser;
  // This is a function because http and browser are replaced before each test; an object built
  // here would hold them while still undefined. The sleep returns at once, so a scan costs no real
  // waiting.
  const options = () => ({ http, browser, sleep: async () => {} });

  beforeEach(async () => {
    // C0FFEE is off the home Wi-Fi, so the tests that look for it have to reach it through its
    // access point. The other two boxes answer at loopback addresses.
    world = await startWorld({
      boxes: [{ id: '3FA2C1' }, { id: 'BEEF01' }, { id: 'C0FFEE', onHomeWifi: false }],
      service: false,
      appDir: false,
    });
    sent = [];
    http = new NodeHttpTransport({
      route: (host) => {
        // The host is noted before the world decides on a route, so an attempt that is refused
        // appears in the list as well.
        sent.push(host);
        return world.route(host);
      },
    });
    browser = new FakeServiceBrowser();
    setPlatform({ network: hubNetwork(world.hub.url) });
  });

  afterEach(() => world.close());

  // The saved id is in lower case on purpose: the probe compares ids without regard to case, so
  // the box still counts as itself.
  it('takes a last host that answers with its own id: one request, no scan', async () => {
    expect(await BoxLocator.locate({ id: '3fa2c1', lastHost: '127.0.10.1' }, options())).toBe('127.0.10.1');
    expect(sent).toEqual(['127.0.10.1']);
    expect(browser.browses).toBe(0);
  });

  it('passes over a last host that answers with another id and finds the box by scan', async () => {
    browser.known = [
      service({ txt: { id: 'BEEF01' }, addresses: ['127.0.10.2'] }),
      service({ txt: { id: '3FA2C1' }, addresses: ['127.0.10.1'] }),
    ];
    expect(await BoxLocator.locate({ id: '3FA2C1', lastHost: '127.0.10.2' }, options())).toBe('127.0.10.1');
    // BEEF01 was also found by the scan but is not asked again, since its advertised id differs
    // from the wanted one. The access point is missing here because the phone is on no box network
    // and the scan succeeds before the later guess.
    expect(sent).toEqual(['127.0.10.2', '127.0.10.1']);
    expect(browser.browses).toBe(1);
  });

  // The access-point address is the same for different boxes, so having it stored says nothing
  // about which box is there. It is skipped as a last host and tried once the phone reports being
  // on a box network.
  it('never probes a stored access-point address first, and finds a box on its access point', async () => {
    const ap = world.boxes[2];
    world.hub.control.join(ap);
    expect(await BoxLocator.locate({ id: 'C0FFEE', lastHost: BOX_AP_HOST }, options())).toBe(BOX_AP_HOST);
    expect(sent).toEqual([BOX_AP_HOST]); // step 2: the phone is on a box network
  });

  it('tries the access point after the scan, then binding, and undoes a binding that led nowhere', async () => {
    const calls: string[] = [];
    const hub = hubNetwork(world.hub.url);
    setPlatform({
      network: {
        ...hub,
        // The stub reports a working binding but joins nothing, so the probe that follows still
        // fails and locate has to undo the binding.
        bindWifi: async () => {
          calls.push('bindWifi');
          return { value: true };
        },
        leaveBox: async () => {
          calls.push('leaveBox');
        },
      },
    });
    expect(await BoxLocator.locate({ id: '0000AA' }, options())).toBeUndefined();
    // 192.168.4.1 has no route while the phone is on no box network: refused, nothing sent outside.
    expect(sent).toEqual([BOX_AP_HOST, BOX_AP_HOST]);
    expect(browser.browses).toBe(1);
    expect(calls).toEqual(['bindWifi', 'leaveBox']);
  });

  /** A network plugin and scan that write into one log with the hosts probed. */
  function logged(log: string[], bindWifi: () => boolean) {
    const hub = hubNetwork(world.hub.url);
    // The transport is rebuilt so that probes go into the same log as the plugin calls and the
    // scan, which makes their relative order visible.
    http = new NodeHttpTransport({
      route: (host) => {
        log.push(`probe ${host}`);
        return world.route(host);
      },
    });
    setPlatform({
      network: {
        ...hub,
        // The answer is yes even when no box network was joined, so the early access-point probe
        // runs in each test that uses this helper. The comma expression writes the log entry and
        // then yields the answer.
        isOnBox: async () => (log.push('isOnBox'), { value: true }),
        bindWifi: async () => (log.push('bindWifi'), { value: bindWifi() }),
        leaveBox: async () => void log.push('leaveBox'),
      },
    });
    return { http, browser, sleep: async (ms: number) => void log.push(`scan ${ms}`) };
  }

  it('goes through the steps in order when nothing answers with the id', async () => {
    const log: string[] = [];
    browser.known = [
      service({ txt: { id: '3FA2C1' }, addresses: ['127.0.10.9'] }),
      service({ txt: { id: 'BEEF01' }, addresses: ['127.0.10.2'] }),
    ];
    expect(
      await BoxLocator.locate(
        { id: '3FA2C1', lastHost: '127.0.10.2' },
        logged(log, () => false),
      ),
    ).toBeUndefined();
    expect(log).toEqual([
      'probe 127.0.10.2',
      'isOnBox',
      `probe ${BOX_AP_HOST}`,
      'scan 3000',
      'probe 127.0.10.9',
      `probe ${BOX_AP_HOST}`,
      'bindWifi',
      'leaveBox',
    ]);
  });

  it('takes the access point once binding to the current Wi-Fi reached the box', async () => {
    const log: string[] = [];
    const ap = world.boxes[2];
    // The phone joins the access point inside the binding call and not before, so the first two
    // probes of that address fail and the third succeeds.
    const options = logged(log, () => {
      world.hub.control.join(ap);
      return true;
    });
    expect(await BoxLocator.locate({ id: 'C0FFEE' }, options)).toBe(BOX_AP_HOST);
    // There is no leaveBox at the end, because the binding led to the box and has to stay for the
    // traffic that follows.
    expect(log).toEqual([
      'isOnBox',
      `probe ${BOX_AP_HOST}`,
      'scan 3000',
      `probe ${BOX_AP_HOST}`,
      'bindWifi',
      `probe ${BOX_AP_HOST}`,
    ]);
  });

  it('finds nothing and never fails when the box is switched off', async () => {
    // The stored address and the scanned one are the same and both lead to the box that refuses. A
    // probe turns the failure into a plain no, so locate runs through its remaining steps and
    // resolves to undefined instead of rejecting.
    await world.boxes[0].control.refuse(true);
    browser.known = [service({ txt: { id: '3FA2C1' }, addresses: ['127.0.10.1'] })];
    expect(await BoxLocator.locate({ id: '3FA2C1', lastHost: '127.0.10.1' }, options())).toBeUndefined();
  });
});
