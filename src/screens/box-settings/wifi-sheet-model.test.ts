/*
 * Checks the Wi-Fi sheet's logic in three stages: the pure list and signal functions, the scan
 * loop against a scripted box, and the whole model against a simulated one. The scan tests compare
 * a log of calls, which pins the order of pause, rescan, waits and resume without any real
 * waiting. The model tests assign the shared `w` before anything else, because `sheet` reads
 * `w.session` when it is called and `afterEach` closes that world. Delayed work goes through the
 * injected `later`, so a test runs the reconnect by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectedBoxWorld, type BoxWorld } from '../../testing/box-world';
import { makeScreenUi } from '../../controls/screen-ui';
import { testScreenUi } from '../../testing/screen-ui';
import {
  RECONNECT_AFTER_MS,
  WifiSheetModel,
  networkList,
  scanNetworks,
  signalOf,
  type ScanBox,
} from './wifi-sheet-model';

describe('the network list', () => {
  it('drops unnamed networks, keeps the first report of a name, and puts the strongest first', () => {
    // The traps are in the strengths. "Home" comes as -71 and then -40, so keeping the stronger
    // report would move it to the top, and the two nameless entries (-20 and -30) would lead the
    // list if they got through.
    const list = networkList([
      { ssid: 'Venue Guest', rssi: -67 },
      { ssid: 'Home', rssi: -71 },
      { ssid: '', rssi: -20 },
      { rssi: -30 },
      { ssid: 'Home', rssi: -40 },
      { ssid: 'Office', rssi: -58 },
      { ssid: 'Nameless strength' },
      { ssid: 'Odd', rssi: 'strong' },
    ]);
    // The text "strong" is no number, so it becomes undefined. Both networks without a strength
    // then sort as -100, and the stable sort leaves them in the order they were reported.
    expect(list).toEqual([
      { ssid: 'Office', rssi: -58 },
      { ssid: 'Venue Guest', rssi: -67 },
      { ssid: 'Home', rssi: -71 },
      { ssid: 'Nameless strength', rssi: undefined },
      { ssid: 'Odd', rssi: undefined },
    ]);
  });

  it('sorts a network without a strength as -100, after a weak one', () => {
    // A missing strength takes a real place in the order and isn't simply last: -99 comes before
    // -100, and -101 after it.
    expect(
      networkList([{ ssid: 'A' }, { ssid: 'B', rssi: -99 }, { ssid: 'C', rssi: -101 }]).map((n) => n.ssid),
    ).toEqual(['B', 'A', 'C']);
  });

  // Both limits are exclusive: -60 is no longer strong and -75 no longer medium. An undefined
  // strength is read as 0 here, hence strong, although the same network sorts as -100.
  it.each([
    [-59, 'strong'],
    [-60, 'medium'],
    [-74, 'medium'],
    [-75, 'weak'],
    [-90, 'weak'],
    [undefined, 'strong'],
  ] as const)('shows rssi %s as %s', (rssi, signal) => {
    expect(signalOf({ ssid: 'x', rssi })).toBe(signal);
  });
});

/** A box whose scans answer from a script; it notes what was asked and whether polling was paused. */
function scriptedBox(answers: Array<Record<string, unknown>[] | Error>): ScanBox & { log: string[] } {
  const log: string[] = [];
  let paused = false;
  return {
    log,
    sleep: (ms) => {
      log.push(`wait ${ms}`);
      return Promise.resolve();
    },
    async wifiScan() {
      log.push(`scan${paused ? ' (paused)' : ''}`);
      // Each scan uses up one scripted answer. A script that has run out answers with an empty
      // list, so `scriptedBox([])` is a box that finds nothing however often it is asked.
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    async rescanWifi() {
      log.push('rescan');
      // The rescan fails every time, so any test that gets past it also shows that `scanNetworks`
      // ignores the failure and still looks again.
      throw new Error('ignored');
    },
    pause() {
      paused = true;
      log.push('pause');
      return () => {
        paused = false;
        log.push('resume');
      };
    },
  };
}

describe('scanning', () => {
  it('takes a list the box already has, without a rescan', async () => {
    const box = scriptedBox([[{ ssid: 'Home', rssi: -50 }]]);
    expect(await scanNetworks(box, false)).toEqual([{ ssid: 'Home', rssi: -50 }]);
    expect(box.log).toEqual(['scan']);
  });

  it('after an empty answer asks for one rescan and looks again every 3 s until networks come, paused meanwhile', async () => {
    // The first empty list starts the rescan. The three looks after it give an empty list, an
    // error that counts as one more empty look, and then "Home", which ends the loop before its
    // limit of eight.
    const box = scriptedBox([[], [], new Error('busy'), [{ ssid: 'Home', rssi: -50 }]]);
    expect(await scanNetworks(box, false)).toEqual([{ ssid: 'Home', rssi: -50 }]);
    expect(box.log).toEqual([
      'scan',
      'pause',
      'rescan',
      'wait 3000',
      'scan (paused)',
      'wait 3000',
      'scan (paused)',
      'wait 3000',
      'scan (paused)',
      'resume',
    ]);
  });

  it('"Look again" always rescans, and gives up empty after 8 more scans', async () => {
    const box = scriptedBox([]);
    // A fresh scan skips the first question, so the log begins with the pause and all eight scans
    // come from the loop.
    expect(await scanNetworks(box, true)).toEqual([]);
    expect(box.log.filter((l) => l === 'rescan')).toHaveLength(1);
    expect(box.log.filter((l) => l.startsWith('scan'))).toHaveLength(8);
    expect(box.log.at(-1)).toBe('resume');
    expect(box.log[0]).toBe('pause');
  });

  it('a box that cannot scan gives an empty list at once', async () => {
    // An error on the very first scan returns before the pause, unlike an error inside the loop,
    // which only costs one try.
    const box = scriptedBox([new Error('no')]);
    expect(await scanNetworks(box, false)).toEqual([]);
    expect(box.log).toEqual(['scan']);
  });
});

describe('the sheet against the simulated box', () => {
  let w: BoxWorld;
  afterEach(() => w.close());

  /** A sheet whose closing, toasts and timers are written to `log`. */
  const sheet = (log: string[] = [], laterFns: Array<() => void> = []) =>
    new WifiSheetModel(
      w.session,
      makeScreenUi({
        ...testScreenUi(),
        closeScreen: () => log.push('closed'),
        toast: (m: string) => log.push(m),
      }),
      {
        later: (fn: () => void, ms: number) => {
          log.push(`later ${ms}`);
          laterFns.push(fn);
        },
      },
    );

  it('lists the box networks after its rescan, each once, strongest first, with polling resumed', async () => {
    w = await connectedBoxWorld({ service: false, boxes: [{ timing: { scanMs: 0 } }] });
    const choice = new WifiSheetModel(w.session, testScreenUi(), {
      // Short real pauses stand in for the 3-second waits: even eight looks would sleep for only
      // about 160 ms.
      sleep: async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      },
    });
    await choice.scan(false);
    expect(choice.networks?.map((n) => n.ssid)).toEqual([
      'Home Wi-Fi',
      'Catering Office',
      'Venue Guest',
      'Neighbours 5G',
    ]);
    expect(w.session.paused).toBe(false);
  });

  it('sends the picked name and an empty password as typed, closes, and reconnects 25 s later', async () => {
    w = await connectedBoxWorld({
      service: false,
      boxes: [{ onHomeWifi: true, timing: { restartMs: 60_000 } }],
    });
    const log: string[] = [];
    const later: Array<() => void> = [];
    const choice = sheet(log, later);
    choice.pick('Venue Guest');
    await choice.save('typed name is ignored', '');
    expect(log).toEqual([
      'closed',
      'The box is restarting to join Venue Guest. Give it about 30 seconds.',
      `later ${RECONNECT_AFTER_MS}`,
    ]);
    expect(RECONNECT_AFTER_MS).toBe(25_000);
    // The box takes a form without a password field as an error, so this join sent the empty text.
    await vi.waitFor(() => expect(w.box.box.restarting).toBe(true));
    await w.box.control.finishRestart();
    expect(w.box.control.status()).toMatchObject({ wifiSsid: 'Venue Guest', wifiConnected: false });
    // The link is set to another value first, so "finding" can only come from the callback. It is
    // checked without an await, so `rejoinWifi` has to set it before its first pause.
    w.session.link = 'notFound';
    later[0]();
    expect(w.session.link).toBe('finding');
  });

  it('says the box did not come back on the network, and what to do, once its looks have found it nowhere', async () => {
    w = await connectedBoxWorld({ service: false, boxes: [{ timing: { restartMs: 60_000 } }] });
    const log: string[] = [];
    const later: Array<() => void> = [];
    const choice = sheet(log, later);
    choice.pick('Home Wi-Fi');
    await choice.save('', 'not the password');
    expect(w.session.wifiJoin).toEqual({ ssid: 'Home Wi-Fi' });
    await vi.waitFor(() => expect(w.box.box.restarting).toBe(true));
    await w.box.control.finishRestart();
    later[0]();
    // Each retry moves the session's clock on by 5 seconds, until the fourth log entry, the
    // failure text toasted by `rejoin`, arrives.
    await vi.waitFor(async () => {
      await w.sessionClock.advance(5000);
      expect(log).toHaveLength(4);
    });
    expect(log).toEqual([
      'closed',
      'The box is restarting to join Home Wi-Fi. Give it about 30 seconds.',
      `later ${RECONNECT_AFTER_MS}`,
      "The box didn't come back on Home Wi-Fi. The password may be wrong: join the box's own Wi-Fi to try again.",
    ]);
  });

  it('sends the password as typed, spaces and all', async () => {
    w = await connectedBoxWorld({ service: false, boxes: [{ timing: { restartMs: 60_000 } }] });
    const choice = sheet();
    await choice.save(' Home Wi-Fi ', 'guestbook ');
    await vi.waitFor(() => expect(w.box.box.restarting).toBe(true));
    await w.box.control.finishRestart();
    // The home network's password is "guestbook": a trimmed one would have joined.
    expect(w.box.control.status()).toMatchObject({ wifiSsid: 'Home Wi-Fi', wifiConnected: false });
  });

  it('a refused join keeps the sheet open and lets the user try again', async () => {
    w = await connectedBoxWorld({ service: false });
    w.box.control.fault(
      '/api/wifi',
      { kind: 'status', status: 400, body: { error: 'The network name must be 1 to 32 characters.' } },
      { times: 1 },
    );
    const log: string[] = [];
    const choice = sheet(log);
    // A name of spaces trims to nothing, so `save` returns before sending. The single fault is
    // therefore still waiting for the second save.
    await choice.save('  ', 'pw');
    expect(log).toEqual([]);
    await choice.save(' Shed ', 'pw');
    // The refusal is the only entry: no "closed" and no "later", so the sheet stays and no
    // reconnect is planned.
    expect(log).toEqual(['The network name must be 1 to 32 characters.']);
    expect(choice.saving).toBe(false);
  });
});
