/*
 * Drives AddBoxModel through whole pairing attempts against an in-memory network, with no phone,
 * radio or real waiting. `fakeWorld` turns a few box descriptions into the model's dependencies:
 * boxes on the home Wi-Fi get a host each, while AP_HOST leads to whichever box the phone has
 * joined at that moment. The fakes write to one shared log, so a test can check the order of
 * scans, joins and pairings next to the saved record and the stage. A test builds its own world,
 * sometimes swaps a dependency, starts the flow through one of its entry methods, and then reads
 * what was recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAppState } from '../../platform/app-state/memory';
import { SavedBox } from '../../services/store';
import { TarvoError } from '../../services/tarvo';
import { testScreenUi } from '../../testing/screen-ui';
import { AddBoxModel, AP_HOST, TEXT, type AddBoxDeps, type PairingClient } from './add-box-model';
import { TYPE_INSTEAD } from '../scan/open-scan-screen';

/** A box as the fake network sees it. */
interface FakeBox {
  /**
   * Written in upper case like a saved id; `info` reports it in lower case, so the model has to
   * convert it back.
   */
  id: string;
  name?: string;
  /** Pairing codes it accepts; "" accepts a no-code pairing. */
  codes?: string[];
  /** Status of its refusal of any other code. */
  refuseWith?: number;
  /**
   * Maps a share token to the role `whoami` answers; a token that is not listed gets "none".
   */
  roles?: Record<string, string>;
  /** Misses before it answers (on the access point). */
  missesLeft?: number;
}

/**
 * Builds a model over fakes that share the state below. The returned `deps` stay live: a test may
 * replace some of them after the model exists.
 */
function fakeWorld(
  options: {
    wifi?: FakeBox[];
    /** The box the phone joins when it picks the box network itself, or one not in `inRange`. */
    ap?: FakeBox;
    /** Box access points the phone lists as in range, in this order. */
    inRange?: FakeBox[];
    wifiState?: string;
    ios?: boolean;
    /**
     * False makes `joinBox` fail for any network, even when `ap` is given.
     */
    joins?: boolean;
    /**
     * Hosts the scan still lists but `info` cannot reach. The array is read at each call, so a
     * test can empty it halfway.
     */
    unreachable?: string[];
    /** The box code or link the screen is opened with. */
    link?: string;
  } = {},
) {
  // One list for all the fakes, because several tests compare the order of calls across the scan,
  // the network and the client.
  const log: string[] = [];
  const saved: SavedBox[] = [];
  const replaced: string[] = [];
  // Waits are recorded and resolve at once, so the retry loops finish immediately and their pacing
  // can still be checked.
  const sleeps: number[] = [];
  const hosts = new Map<string, FakeBox>();
  (options.wifi ?? []).forEach((box, i) => hosts.set(`127.0.10.${i + 1}`, box));
  // The box that answers at AP_HOST. Joining, leaving and `joinByHand` change it; undefined means
  // nothing answers there.
  let joined: FakeBox | undefined;
  const ui = testScreenUi();
  const appState = new MemoryAppState();
  const frames: Array<() => void> = [];
  // Has to give the same names the model builds from a box id, or `joinBox` would not find the box
  // in `inRange`.
  const ssidOf = (box: FakeBox) => `Chorvelle-Tarvo-${box.id}`;

  const client = (host: string): PairingClient => {
    // The intersection makes `lastError` assignable here; it is readonly in PairingClient alone.
    const c: PairingClient & { lastError?: string } = {
      token: undefined,
      lastError: undefined,
      // Fails while there is no box, the host is unreachable or misses remain. With `missesLeft:
      // 2` the first two calls fail and the third answers.
      async info() {
        log.push(`info ${host}`);
        const box = host === AP_HOST ? joined : hosts.get(host);
        if (!box || options.unreachable?.includes(host) || (box.missesLeft ?? 0) > 0) {
          if (box?.missesLeft) box.missesLeft--;
          c.lastError = `Nothing answers at ${host}.`;
          throw new Error(c.lastError);
        }
        // The name is left out, not set to undefined, when the box has none, as in the answer of
        // `pair`.
        return { id: box.id.toLowerCase(), ...(box.name ? { name: box.name } : {}) };
      },
      async pair(code) {
        // The box is certain to exist here because the model calls `pair` and `whoami` only after
        // `info` answered on the same host.
        const box = host === AP_HOST ? joined! : hosts.get(host)!;
        log.push(`pair ${host} ${code}`);
        // A box without `codes` refuses everything, and the empty code passes only when "" is
        // listed.
        if (!(box.codes ?? []).includes(code))
          throw new TarvoError(box.refuseWith ?? 403, 'That code is not this box’s.');
        return { token: `t-${box.id}`, ...(box.name ? { name: box.name } : {}) };
      },
      async whoami() {
        const box = host === AP_HOST ? joined! : hosts.get(host)!;
        log.push(`whoami ${host}`);
        // Reads the token at call time: the model sets it on the client just before asking.
        return box.roles?.[c.token ?? ''] ?? 'none';
      },
      close() {
        log.push(`close ${host}`);
      },
    };
    return c;
  };

  const deps: AddBoxDeps = {
    scan: async (waitMs) => {
      log.push(`scan ${waitMs}`);
      // Lists unreachable boxes too, which is how a box can be seen on the Wi-Fi and still never
      // answer. The Map keeps insertion order, so this is the order of `wifi`.
      return [...hosts].map(([host, box]) => ({ id: box.id, host }));
    },
    network: {
      wifiState: async () => options.wifiState ?? 'on',
      joinBox: async (ssid) => {
        log.push(`join ${ssid}`);
        // A null name, or one that matches nothing in `inRange`, falls back to `ap`, as when the
        // phone picks the network itself.
        const box = options.inRange?.find((b) => ssidOf(b) === ssid) ?? options.ap;
        // A failed join also clears the previous box, so AP_HOST goes silent.
        joined = (options.joins ?? true) ? box : undefined;
        return joined !== undefined;
      },
      boxNetworks: async () => (options.inRange ?? []).map(ssidOf),
      leaveBox: async () => {
        log.push('leave');
        joined = undefined;
      },
      openWifiPanel: async () => false,
    },
    client,
    permissions: {
      request: async (kind) => {
        log.push(`ask ${kind}`);
        // Refuses only nearby devices, so the fallback question for location shows up in the log
        // while the camera is granted.
        return kind !== 'nearbyWifiDevices';
      },
      openAppSettings: async () => {
        log.push('app settings');
        return true;
      },
    },
    scanCode: async () => undefined,
    save: async (box) => {
      saved.push(box);
    },
    tap: () => log.push('tap'),
    paired: (id) => replaced.push(id),
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    // A fixed clock keeps the `added` time of saved boxes the same in each run.
    now: () => new Date(2026, 11, 19, 21, 30),
    ios: options.ios ?? false,
    appState,
    afterFrame: (fn) => {
      frames.push(fn);
      // Running a frame does not take it off the list; only this cancel function does. An empty
      // `frames` therefore shows that the model cancelled.
      return () => frames.splice(frames.indexOf(fn), 1);
    },
    addDemo: async () => {
      // Goes to the log and not to `saved`, so a demo can be told apart from a paired box.
      log.push('demo');
      return new SavedBox({ id: 'DE30B0', token: 't' });
    },
  };
  const joinByHand = () => {
    joined = options.ap;
  };
  // Marks the screen as closing while an attempt may still be running. This is not `flow.close()`,
  // which stops the listeners.
  const close = () => {
    ui.shown = false;
  };
  // Tests swap the scanner and the discovery after the model is built.
  const flow = new AddBoxModel(options.link, ui, {
    ...deps,
    // The spread copies function references, so a later `deps.scan = …` would go unnoticed without
    // this call-time lookup. Methods of `network` and `permissions` need no wrapper, since the
    // model holds the same objects.
    scan: (waitMs) => deps.scan(waitMs),
    scanCode: (title, prompt, offerTyping) => deps.scanCode(title, prompt, offerTyping),
  });
  const toasts = ui.toasts;
  return { flow, deps, log, saved, replaced, toasts, sleeps, joinByHand, close, appState, frames };
}

const SHARE_TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * The id is in lower case in the link and in upper case in the saved box. The name has to be
 * encoded: a plain "&" in it would end the field early.
 */
const shareLink = (name?: string) =>
  `https://chorvelle.com/r/1a2b3c#h=${SHARE_TOKEN}${name ? `&n=${encodeURIComponent(name)}` : ''}`;

describe('AddBoxModel on the home Wi-Fi', () => {
  it('offers a typed code to every box in discovery order and saves the first that accepts', async () => {
    const w = fakeWorld({
      wifi: [
        { id: 'AAAA01', refuseWith: 403 },
        { id: 'BBBB02', name: 'Anna', codes: ['ABCD-EF23'] },
        { id: 'CCCC03', codes: ['ABCD-EF23'] },
      ],
    });
    // Spaces, a misplaced dash and lower case are all normalised: this becomes ABCD-EF23.
    w.flow.setTyped('ab cd-ef 23');
    await w.flow.fromTyped();
    // CCCC03 would accept the code too, but is not asked once BBBB02 has taken it.
    expect(w.log.filter((l) => l.startsWith('pair'))).toEqual([
      'pair 127.0.10.1 ABCD-EF23',
      'pair 127.0.10.2 ABCD-EF23',
    ]);
    expect(w.saved).toHaveLength(1);
    expect(w.saved[0]).toMatchObject({
      id: 'BBBB02',
      name: 'Anna',
      token: 't-BBBB02',
      role: 'owner',
      lastHost: '127.0.10.2',
    });
    expect(w.replaced).toEqual(['BBBB02']);
    expect(w.log).not.toContain('join Chorvelle-Tarvo-BBBB02');
  });

  it('asks for location only when nearby Wi-Fi devices is refused, before looking', async () => {
    const w = fakeWorld({ wifi: [{ id: 'AAAA01', codes: ['ABCD-EF23'] }] });
    await w.flow.fromQr('ZQT1:aaaa01:abcd-ef23');
    // The order matters: the permission questions have to come before the first scan.
    expect(w.log.slice(0, 3)).toEqual(['ask nearbyWifiDevices', 'ask locationWhenInUse', 'scan 4000']);
  });

  it.each([
    ['a share code', 'https://chorvelle.com/r/de30b0#h=0123456789abcdef0123456789abcdef&n=Demo%20box'],
    ['a plate code', 'ZQT1:DE30B0:ABCD-EF23'],
  ])(
    "%s of another phone's demo box adds this phone's own demo, with nothing looked for",
    async (_, code) => {
      // The box is on this Wi-Fi and would accept the code, so a log holding only "demo" proves
      // the flow turned off before `start()`.
      const w = fakeWorld({ wifi: [{ id: 'DE30B0', codes: ['ABCD-EF23'] }] });
      await w.flow.fromQr(code);
      expect(w.log).toEqual(['demo']);
      expect(w.replaced).toEqual(['DE30B0']);
    },
  );

  it('keeps only the box whose id the plate names', async () => {
    const w = fakeWorld({
      wifi: [
        { id: 'AAAA01', codes: ['ABCD-EF23'] },
        { id: '1A2B3C', codes: ['ABCD-EF23'] },
      ],
    });
    await w.flow.fromQr('ZQT1:1a2b3c:abcd-ef23');
    // The scan result is filtered by id before a client is made, so the other box is not even
    // asked for its info.
    expect(w.log).not.toContain('info 127.0.10.1');
    expect(w.saved.map((b) => b.id)).toEqual(['1A2B3C']);
  });

  it.each([
    ['abc-def2', TEXT.badTypedCode],
    ['abcd-ef234', TEXT.badTypedCode],
  ])('a typed %s stays on the field with its message', async (typed, message) => {
    // The two rows hold seven and nine letters and digits, one short of and one over the eight a
    // code needs.
    const w = fakeWorld();
    w.flow.chooseTyping();
    w.flow.setTyped(typed);
    await w.flow.fromTyped();
    expect(w.flow.stage).toBe('typing');
    expect(w.flow.error).toBe(message);
    // Not even a permission question was asked: the code is checked before the attempt starts.
    expect(w.log).toEqual([]);
  });

  it('a box that reports an id that is no box id is not taken', async () => {
    const w = fakeWorld({
      wifi: [
        { id: '../../etc', codes: ['ABCD-EF23'] },
        { id: 'BBBB02', codes: ['ABCD-EF23'] },
      ],
    });
    w.flow.setTyped('abcdef23');
    await w.flow.fromTyped();
    expect(w.saved.map((b) => b.id)).toEqual(['BBBB02']);
    // The bad id is caught between `info` and `pair`, so the code is not offered to that box and
    // the loop goes on to the next.
    expect(w.log).not.toContain('pair 127.0.10.1 ABCD-EF23');
  });

  it('a text that is no box code toasts and starts nothing', async () => {
    const w = fakeWorld();
    await w.flow.fromQr('https://example.com');
    expect(w.toasts).toEqual([TEXT.notBoxCode]);
    expect(w.flow.stage).toBe('choose');
  });

  it.each([
    ['the box tells its name', 'Box Name', 'Link Name', 'Box Name'],
    ['the link gives one', undefined, 'Anna & Ben’s party', 'Anna & Ben’s party'],
    ['neither does', undefined, undefined, 'Chorvelle'],
  ])('a helper join takes its name when %s', async (_case, boxName, linkName, expected) => {
    // The three rows follow the fallback order: the box's own name, then the link's, then
    // "Chorvelle".
    const w = fakeWorld({ wifi: [{ id: '1A2B3C', name: boxName, roles: { [SHARE_TOKEN]: 'helper' } }] });
    await w.flow.fromQr(shareLink(linkName));
    expect(w.saved).toHaveLength(1);
    expect(w.saved[0]).toMatchObject({
      id: '1A2B3C',
      name: expected,
      token: SHARE_TOKEN,
      role: 'helper',
      lastHost: '127.0.10.1',
    });
    // The exact entry an empty code would leave; a helper is checked with `whoami` and never
    // pairs.
    expect(w.log).not.toContain('pair 127.0.10.1 ');
  });

  it('an ended share token fails with its message after trying the access point too', async () => {
    // The same box stands on both networks with no roles, so the token is answered with "none" on
    // each.
    const ended: FakeBox = { id: '1A2B3C', roles: {} };
    const w = fakeWorld({ wifi: [ended], ap: ended });
    await w.flow.fromQr(shareLink('Anna'));
    expect(w.flow.stage).toBe('failed');
    expect(w.flow.error).toBe(TEXT.shareEnded);
    // One `whoami` per network: the ended token counts as a refusal, which stops the retries on
    // the access point.
    expect(w.log.filter((l) => l.startsWith('whoami'))).toEqual(['whoami 127.0.10.1', `whoami ${AP_HOST}`]);
    expect(w.log.at(-1)).toBe('leave');
    expect(w.saved).toEqual([]);
  });

  it('a no-code pairing refused with 403 shows the reset text; another refusal shows the box message', async () => {
    // The same 403 is read differently by attempt: the reset text without a code, the box's own
    // message with one. No access point exists here, so the refusal from the Wi-Fi is what remains
    // to show.
    const w = fakeWorld({ wifi: [{ id: 'AAAA01', refuseWith: 403 }] });
    await w.flow.afterReset();
    expect(w.flow.error).toBe(TEXT.noCodeNotReady);
    const v = fakeWorld({ wifi: [{ id: 'AAAA01', refuseWith: 403 }] });
    v.flow.setTyped('abcdef23');
    await v.flow.fromTyped();
    expect(v.flow.error).toBe('That code is not this box’s.');
  });

  it('an empty code pairs a box that is in its reset window', async () => {
    const w = fakeWorld({ wifi: [{ id: 'AAAA01', codes: [''] }] });
    await w.flow.afterReset();
    // The entry ends in a space because the code after it is empty.
    expect(w.log).toContain('pair 127.0.10.1 ');
    expect(w.saved.map((b) => b.role)).toEqual(['owner']);
  });
});

describe('AddBoxModel on the box access point', () => {
  it('joins the named box Wi-Fi and saves the box without lastHost', async () => {
    const w = fakeWorld({ ap: { id: '1A2B3C', codes: ['ABCD-EF23'], missesLeft: 2 } });
    await w.flow.fromQr('ZQT1:1A2B3C:ABCD-EF23');
    expect(w.log).toContain('join Chorvelle-Tarvo-1A2B3C');
    // 500 ms after the join, then 1500 ms after each of the two misses; the third try answers, so
    // no wait follows it.
    expect(w.sleeps).toEqual([500, 1500, 1500]);
    expect(w.saved[0]).toMatchObject({ id: '1A2B3C', role: 'owner' });
    // The access point address is the same for any box, so it is not kept as the place to find
    // this one.
    expect(w.saved[0].lastHost).toBeUndefined();
    expect(w.log).not.toContain('leave');
  });

  it('tries six times 1.5 s apart, scans once more for 3 s, then leaves and fails with the last network failure as detail', async () => {
    // 99 misses outlast the six tries, so the box stays silent to the end.
    const w = fakeWorld({ ap: { id: '1A2B3C', missesLeft: 99 } });
    w.flow.setTyped('ABCDEF23');
    await w.flow.fromTyped();
    // A typed code names no box and none is listed in range, so the choice of network is left to
    // the phone.
    expect(w.log).toContain('join null');
    expect(w.log.filter((l) => l === `info ${AP_HOST}`)).toHaveLength(6);
    // The 500 ms after the join, then six waits of 1500 ms: the sixth try is also followed by one,
    // before the last scan.
    expect(w.sleeps).toEqual([500, 1500, 1500, 1500, 1500, 1500, 1500]);
    expect(w.log.filter((l) => l.startsWith('scan'))).toEqual(['scan 4000', 'scan 3000']);
    expect(w.log.at(-1)).toBe('leave');
    expect(w.flow.stage).toBe('failed');
    expect(w.flow.error).toBe(TEXT.unreachable);
    expect(w.flow.detail).toBe(`Nothing answers at ${AP_HOST}.`);
  });

  it('a refusal on the access point ends the retries at once', async () => {
    const w = fakeWorld({ ap: { id: '1A2B3C', refuseWith: 403 } });
    await w.flow.afterReset();
    // A silent box is asked again up to six times, but one that answered with a refusal would only
    // repeat it.
    expect(w.log.filter((l) => l === `info ${AP_HOST}`)).toHaveLength(1);
    expect(w.flow.error).toBe(TEXT.noCodeNotReady);
    expect(w.flow.stage).toBe('failed');
  });

  it('offers a typed code to each box network in range in turn, and pairs the one that takes it', async () => {
    const w = fakeWorld({
      inRange: [
        { id: 'AAAA01', refuseWith: 403 },
        { id: 'BBBB02', name: 'Garden', codes: ['GRDN-7K42'] },
        { id: 'CCCC03', codes: ['GRDN-7K42'] },
      ],
    });
    w.flow.setTyped('grdn 7k42');
    await w.flow.fromTyped();
    // The refusing network is left before the next is joined. After the success there is neither a
    // leave nor a join of CCCC03.
    expect(w.log.filter((l) => /^(join|leave|pair)/.test(l))).toEqual([
      'join Chorvelle-Tarvo-AAAA01',
      `pair ${AP_HOST} GRDN-7K42`,
      'leave',
      'join Chorvelle-Tarvo-BBBB02',
      `pair ${AP_HOST} GRDN-7K42`,
    ]);
    expect(w.saved[0]).toMatchObject({ id: 'BBBB02', name: 'Garden', role: 'owner' });
    expect(w.saved[0].lastHost).toBeUndefined();
    expect(w.replaced).toEqual(['BBBB02']);
  });

  it('fails with the last refusal only after every box network in range refused, and "Try again" asks them all again', async () => {
    const w = fakeWorld({
      inRange: [
        { id: 'AAAA01', refuseWith: 403 },
        { id: 'BBBB02', missesLeft: 99 },
        { id: 'CCCC03', refuseWith: 400 },
      ],
    });
    w.flow.setTyped('abcd-ef23');
    await w.flow.fromTyped();
    const joins = () => w.log.filter((l) => l.startsWith('join'));
    // BBBB02 never answers, yet it neither ends the loop nor wipes out the refusal noted at
    // AAAA01.
    expect(joins()).toEqual([
      'join Chorvelle-Tarvo-AAAA01',
      'join Chorvelle-Tarvo-BBBB02',
      'join Chorvelle-Tarvo-CCCC03',
    ]);
    expect([w.flow.stage, w.flow.error]).toEqual(['failed', 'That code is not this box’s.']);
    expect(w.log.at(-1)).toBe('leave');
    // Emptied so that the second round is counted by itself. BBBB02 used six of its 99 misses in
    // the first, so it stays silent again.
    w.log.length = 0;
    // `start()` repeats the attempt already set, with no need to type the code again.
    await w.flow.start();
    expect(joins()).toHaveLength(3);
    expect(w.flow.stage).toBe('failed');
    expect(w.saved).toEqual([]);
  });

  it('a plate code joins only its own box network, whatever else is in range', async () => {
    const w = fakeWorld({
      inRange: [
        { id: 'AAAA01', codes: ['ABCD-EF23'] },
        { id: '1A2B3C', codes: ['ABCD-EF23'] },
      ],
    });
    await w.flow.fromQr('ZQT1:1A2B3C:ABCD-EF23');
    expect(w.log.filter((l) => l.startsWith('join'))).toEqual(['join Chorvelle-Tarvo-1A2B3C']);
    expect(w.saved.map((b) => b.id)).toEqual(['1A2B3C']);
  });

  it('fails with the unreachable text when the phone cannot join', async () => {
    // Away from iOS a failed join has no manual view and ends in a failure.
    const w = fakeWorld({ ap: { id: '1A2B3C' }, joins: false });
    await w.flow.fromQr('ZQT1:1A2B3C:ABCD-EF23');
    expect(w.flow.stage).toBe('failed');
    expect(w.flow.error).toBe(TEXT.unreachable);
  });
});

describe('AddBoxModel stages and resuming', () => {
  it('with Wi-Fi off shows needWifi, and returning to the app starts again', async () => {
    const w = fakeWorld({ wifiState: 'off', wifi: [{ id: 'AAAA01', codes: ['ABCD-EF23'] }] });
    await w.flow.fromQr('ZQT1:AAAA01:ABCD-EF23');
    expect(w.flow.stage).toBe('needWifi');
    expect(w.log).not.toContain('scan 4000');
    // Works after the model is built because it holds this same `network` object.
    w.deps.network.wifiState = async () => 'on';
    await w.flow.resumed();
    expect(w.saved.map((b) => b.id)).toEqual(['AAAA01']);
  });

  it.each(['choose', 'typing', 'failed'] as const)(
    'returning to the app on %s changes nothing',
    async (stage) => {
      // A fresh model's attempt carries an empty code, which this box accepts, so an attempt
      // started by mistake would pair and not pass unnoticed.
      const w = fakeWorld({ wifi: [{ id: 'AAAA01', codes: [''] }] });
      w.flow.stage = stage;
      await w.flow.resumed();
      expect(w.flow.stage).toBe(stage);
      expect(w.log).toEqual([]);
    },
  );

  it('"Turn on Wi-Fi" toasts the swipe hint when the panel cannot open', async () => {
    const w = fakeWorld();
    await w.flow.turnOnWifi();
    expect(w.toasts).toEqual([TEXT.swipeForWifi]);
  });

  // Each row gives an action, the state expected afterwards and the expected log. In the typing
  // row the ten letters and digits are cut to eight, and the stage stays as it was.
  it.each<[string, (flow: AddBoxModel) => unknown, Partial<AddBoxModel>, string[]]>([
    [
      '"Start over" after a failure shows the choice again, without the failure',
      (flow) => {
        flow.stage = 'failed';
        flow.error = 'The box said no.';
        flow.startOver();
      },
      { stage: 'choose', error: undefined },
      [],
    ],
    [
      'the code field shows what was typed as the plate shows it',
      (flow) => flow.editTyped('abcd ef23x9'),
      { stage: 'choose', typed: 'ABCD-EF23' },
      [],
    ],
    [
      '"Open settings" opens the app\'s settings and nothing else',
      (flow) => flow.openSettings(),
      {},
      ['app settings'],
    ],
  ])('%s', async (_, tap, state, asked) => {
    const w = fakeWorld();
    await tap(w.flow);
    expect(w.flow).toMatchObject(state);
    expect(w.log).toEqual(asked);
    expect(w.toasts).toEqual([]);
  });

  it('a screen closed during the attempt still saves but neither replaces itself nor changes stage', async () => {
    const w = fakeWorld({ wifi: [{ id: 'AAAA01', codes: ['ABCD-EF23'] }] });
    // Kept before the swap, since the replacement calls it and would otherwise call itself.
    const scan = w.deps.scan;
    w.deps.scan = async (ms) => {
      // Closes in the middle of the attempt, when the status has already been set to the looking
      // text.
      w.close();
      return scan(ms);
    };
    await w.flow.fromQr('ZQT1:AAAA01:ABCD-EF23');
    expect(w.saved).toHaveLength(1);
    expect(w.replaced).toEqual([]);
    // Later status changes are dropped once the screen is closing, so the last one shown before
    // that remains.
    expect(w.flow.status).toBe(TEXT.looking);
  });

  it('the camera refused toasts and opens no scanner', async () => {
    const w = fakeWorld();
    w.deps.permissions.request = async () => false;
    let opened = false;
    w.deps.scanCode = async () => {
      opened = true;
      return undefined;
    };
    await w.flow.scan(false);
    expect(w.toasts).toEqual([TEXT.cameraNeeded]);
    expect(opened).toBe(false);
  });

  it.each([
    [false, 'Scan your box', 'Point at the code engraved on the plate under your Chorvelle Tarvo.', true],
    [true, 'Scan a shared code', "Point at the code on the owner's phone.", false],
  ])(
    'scanning (shared %s) opens the scanner with its wording and pairs what it returns',
    async (shared, title, prompt, offerTyping) => {
      const w = fakeWorld({ wifi: [{ id: 'AAAA01', codes: ['ABCD-EF23'] }] });
      // Collects the arguments in one flat list: title, prompt, then whether typing is offered,
      // which a shared code does not allow.
      const asked: Array<string | boolean> = [];
      w.deps.scanCode = async (t, p, typing) => {
        asked.push(t, p, typing);
        return 'ZQT1:AAAA01:ABCD-EF23';
      };
      await w.flow.scan(shared);
      expect(asked).toEqual([title, prompt, offerTyping]);
      expect(w.saved.map((b) => b.id)).toEqual(['AAAA01']);
    },
  );

  it('the scan screen sent back to type the code shows the typing view and starts nothing', async () => {
    const w = fakeWorld({ wifi: [{ id: 'AAAA01', codes: ['ABCD-EF23'] }] });
    w.deps.scanCode = async () => TYPE_INSTEAD;
    await w.flow.scan(false);
    expect(w.flow.stage).toBe('typing');
    // Filtered because the camera question is in the log as well; only a network scan would mean
    // an attempt had started.
    expect(w.log.filter((l) => l.startsWith('scan'))).toEqual([]);
  });
});

describe('AddBoxModel opened with a link', () => {
  it('tries the link once the screen has drawn, and follows the app coming back until it closes', async () => {
    // With Wi-Fi off the attempt stops at `needWifi`, a steady stage to wait for, and nothing is
    // paired.
    const w = fakeWorld({ wifiState: 'off', link: 'ZQT1:AAAA01:ABCD-EF23' });
    w.flow.open();
    // Opening only registers the frame and the resume listener; the link is not tried yet.
    expect(w.log).toEqual([]);
    for (const frame of [...w.frames]) frame();
    // The frame callback does not hand back the attempt's promise, so the stage has to be polled.
    await vi.waitFor(() => expect(w.flow.stage).toBe('needWifi'));
    expect(w.appState.listening).toBe(1);
    w.flow.close();
    expect(w.appState.listening).toBe(0);
    expect(w.frames).toEqual([]);
  });

  it('a screen closed before its first frame tries nothing', () => {
    const w = fakeWorld({ link: 'ZQT1:AAAA01:ABCD-EF23' });
    w.flow.open();
    w.flow.close();
    // Closing cancels the pending frame, so the link is never handed to the flow.
    expect(w.frames).toEqual([]);
    expect(w.log).toEqual([]);
  });
});

describe('AddBoxModel on iOS', () => {
  it('when the app cannot join, shows the manual join view; coming back pairs on the box Wi-Fi', async () => {
    const ap: FakeBox = { id: '1A2B3C', codes: ['ABCD-EF23'] };
    // The box exists but the app cannot join it; only `joinByHand` puts it behind AP_HOST.
    const w = fakeWorld({ ios: true, ap, joins: false });
    await w.flow.fromQr('ZQT1:1A2B3C:ABCD-EF23');
    expect(w.flow.stage).toBe('iosJoin');
    expect(w.flow.ssidLabel).toBe('Chorvelle-Tarvo-1A2B3C');
    w.joinByHand();
    // Goes straight to the box's access point and does not scan the home Wi-Fi again first.
    await w.flow.resumed();
    expect(w.saved[0]).toMatchObject({ id: '1A2B3C' });
    expect(w.saved[0].lastHost).toBeUndefined();
  });

  it('"I\'ve joined it" with no box answering fails with the box Wi-Fi text', async () => {
    const w = fakeWorld({ ios: true, joins: false });
    w.flow.setTyped('abcdef23');
    await w.flow.fromTyped();
    // The typed code names no box, so the label has a placeholder where the id would be.
    expect(w.flow.ssidLabel).toBe('Chorvelle-Tarvo-…');
    await w.flow.iosJoined();
    expect(w.flow.stage).toBe('failed');
    // Comes after six silent tries and an empty scan, with no refusal to show instead.
    expect(w.flow.error).toBe(TEXT.unreachableOnBoxWifi);
  });

  it('a box seen on the Wi-Fi that never answers asks for the local network permission', async () => {
    const unreachable = ['127.0.10.1'];
    const w = fakeWorld({ ios: true, wifi: [{ id: 'AAAA01', codes: ['ABCD-EF23'] }], unreachable });
    await w.flow.fromQr('ZQT1:AAAA01:ABCD-EF23');
    expect(w.flow.stage).toBe('needLocalNetwork');
    // The flow stops before joining: the box is on this Wi-Fi, so its own network would not help
    // with a missing permission.
    expect(w.log).not.toContain('join Chorvelle-Tarvo-AAAA01');
    unreachable.length = 0; // the user turned Local Network on
    // Returning runs the whole attempt again with the same code, and this time the host answers.
    await w.flow.resumed();
    expect(w.saved.map((b) => b.id)).toEqual(['AAAA01']);
  });
});
