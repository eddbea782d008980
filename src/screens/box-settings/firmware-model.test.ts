/*
 * Checks the firmware panel's decisions as a plain table, and then whole installs against a
 * simulated box and the in-app demo box. Each install test builds its world, runs a manifest check
 * and starts an install whose waits run on a manual clock, while requests are answered in real
 * time. The two have to move together, so a helper steps the clock and yields to the event loop
 * until the install ends. Listeners collect the panel's messages in order, and most outcomes are
 * read from that list, the probe times and the session's state afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/files/node';
import { byHost } from '../../platform/http/by-host';
import { inProcessHttp } from '../../platform/http/in-process';
import type { HttpTransport } from '../../platform/http/types';
import { demoHandler } from '../../services/demo/demo-box';
import { demoFirmware } from '../../services/demo/demo-firmware';
import { DEMO_BOX_ID, DEMO_HOST, DEMO_START_PATH } from '../../services/demo/demo-id';
import { BoxSession } from '../../services/session';
import { SavedBox } from '../../services/store';
import type { FirmwareInfo } from '../../services/firmware';
import { TarvoClient } from '../../services/tarvo';
import { connectedBoxWorld, type BoxWorld } from '../../testing/box-world';
import { clockTime, demoAssets } from '../../testing/demo-deps';
import { ManualClock } from '../../testing/manual-clock';
import { testScreenUi } from '../../testing/screen-ui';
import { makeScreenUi } from '../../controls/screen-ui';
import { FirmwareModel, panelView, type FirmwareDeps, type PanelView } from './firmware-model';

const manifest = (version: string): FirmwareInfo => ({ version, size: 1, md5: 'ab' });
/**
 * Each table row switches on only the flags it expects, so every other flag is checked to be off.
 */
const none: PanelView = {
  upToDate: false,
  ready: false,
  canInstall: false,
  canCheckAgain: false,
  progressBar: false,
};

/** Moves the install's clock on in small steps, letting real requests answer in between. */
async function runInstall(
  panel: FirmwareModel,
  clock: ManualClock,
  eachStep?: () => Promise<void>,
): Promise<void> {
  // Started but not awaited: the install sleeps on the manual clock, which only the loop below
  // moves, so awaiting here would never finish.
  const running = panel.install();
  let done = false;
  // The flag is set on success and on failure alike, so a rejected install can't leave the loop
  // spinning.
  void running.finally(() => (done = true));
  while (!done) {
    // With half a second a step, the model's 6000 ms before its first probe take 12 steps and the
    // 2000 ms between probes take 4.
    await clock.advance(500);
    // A real timer gives the event loop a turn, so requests under way can settle before the manual
    // clock moves again. Without it the clock could run far ahead of the answers.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await eachStep?.();
  }
  // Already settled by now; awaiting it passes a rejection on to the test.
  await running;
}

describe('the panel decides', () => {
  // Each row is a label, the manifest, the installed version, whether an install runs, and the
  // expected view. 1.5.0 against an installed 1.4.2 counts as up to date, so a higher second
  // number alone offers no install. While installing, ready stays true and only the button goes,
  // since canInstall also needs no install to be running.
  it.each([
    ['check again without a manifest', undefined, '7.2.0', false, { ...none, canCheckAgain: true }],
    ['up to date on the same first number', manifest('1.5.0'), '1.4.2', false, { ...none, upToDate: true }],
    ['up to date on a newer box', manifest('7'), '8', false, { ...none, upToDate: true }],
    ['ready with a newer image', manifest('8'), '7', false, { ...none, ready: true, canInstall: true }],
    [
      'installing: no buttons, the bar',
      manifest('8'),
      '7',
      true,
      { ...none, ready: true, progressBar: true },
    ],
    ['installing with no manifest: no check', undefined, '7', true, { ...none, progressBar: true }],
  ])('%s', (_label, latest, installed, installing, view) => {
    expect(panelView(latest, installed, installing)).toEqual(view);
  });
});

describe('installing on the simulated box', () => {
  // These are shared by the tests of this group and filled anew by setUp, so each test has to call
  // setUp before it touches them.
  let w: BoxWorld;
  let clock: ManualClock;
  let log: string[];
  let probes: number[];
  let panel: FirmwareModel;
  let messages: string[];
  /** When the upload ended and the wait for the box began. */
  let restartedAt: number;

  afterEach(() => w.close());

  async function setUp(boxOptions: Parameters<typeof connectedBoxWorld>[0] = {}) {
    // boxOptions is spread last, so a test that passes its own service replaces the 8.0.0 manifest
    // instead of adding to it.
    w = await connectedBoxWorld({ service: { firmware: { version: '8.0.0', size: 40_000 } }, ...boxOptions });
    clock = new ManualClock();
    log = [];
    probes = [];
    messages = [];
    // The answer to the question is always yes, so installs go ahead. Questions and toasts land in
    // one log, which lets a test prove that one came without the other.
    const ui = makeScreenUi({
      ...testScreenUi(),
      confirm: async (message, title, action) => {
        log.push(`${title} | ${message} | ${action}`);
        return true;
      },
      toast: (m) => log.push(`toast ${m}`),
    });
    // latest and download are left out, so the model's own defaults run. That is why tests disturb
    // them through faults on the service instead of through stubs.
    const deps: Partial<FirmwareDeps> = {
      probe: (host) => {
        // Noted in manual-clock time when the probe is made, before it is known whether the box
        // answers, so silent probes count too.
        probes.push(clock.now);
        return new TarvoClient(host, undefined, { http: w.http });
      },
      now: () => clock.now,
      sleep: clock.sleep,
    };
    panel = new FirmwareModel(w.session, ui, deps);
    panel.listen(() => {
      // The model also notifies for each progress step, when the message hasn't changed, and a
      // successful check clears the message. Skipping both leaves one entry for each step.
      if (panel.fwMessage === messages.at(-1) || panel.fwMessage === undefined) return;
      messages.push(panel.fwMessage);
      // The model sets this message right before it starts waiting for the box, so this time is
      // the zero point for the probe times.
      if (panel.fwMessage === 'Installed. The box is restarting…') restartedAt = clock.now;
    });
    // install() returns at once without a manifest, so the check has to come first. It also puts
    // "Checking for updates…" at the head of the messages in each test.
    await panel.checkFirmware();
  }

  it('shows each step and ends on the new version, with the session polling again', async () => {
    await setUp({ boxes: [{ fw: '7.2.0', timing: { updateMs: 50 } }] });
    expect(panel.latest?.version).toBe('8.0.0');
    await runInstall(panel, clock);
    expect(log).toEqual([
      'Install 8.0.0? | Takes about a minute. The box restarts, and if anything goes wrong it goes back to 7.2.0 by itself. Messages and the greeting stay. | Install',
    ]);
    expect(messages).toEqual([
      'Checking for updates…',
      'Downloading 8.0.0…',
      'Sending it to the box…',
      'Installed. The box is restarting…',
      'Done. The box is on 8.0.0.',
    ]);
    // The first probe must not come before the model's 6-second wait is over, because a box that
    // hasn't gone quiet yet still answers with its old version.
    expect(probes[0] - restartedAt).toBeGreaterThanOrEqual(6000);
    expect(w.box.control.firmwareUploads()).toBe(1);
    expect(w.session.status?.fw).toBe('8.0.0');
    expect(w.session.paused).toBe(false);
    expect(panel.installing).toBe(false);
    // Progress stays at 1 after the install; it is the installing flag that takes the bar away.
    expect(panel.progress).toBe(1);
  });

  it('a box that comes back on its old version is said to have gone back to it as soon as it answers', async () => {
    // Ten minutes of real time is far longer than the test runs, so the box comes back only when
    // the test calls finishRestart.
    await setUp({ boxes: [{ fw: '7.2.0', updateFallsBack: true, timing: { updateMs: 600_000 } }] });
    // Two probes find it restarting, then it is back.
    let quietFrom: number | undefined;
    await runInstall(panel, clock, async () => {
      // Keeps the probe count from the first step that saw the box restarting; ??= leaves it alone
      // on later steps.
      if (w.box.box.restarting) quietFrom ??= probes.length;
      if (quietFrom !== undefined && probes.length === quietFrom + 2) await w.box.control.finishRestart();
    });
    expect(messages.at(-1)).toBe("The update to 8.0.0 didn't take, so the box went back to 7.2.0 safely.");
    // If no probe had been made when the box went quiet, quietFrom is 0: probes 1 and 2 fail and
    // mark the box as restarted, and probe 3 reads 7.2.0 and ends the wait as "old". That makes 0
    // + 3 probes.
    expect(probes).toHaveLength(quietFrom! + 3);
    expect(clock.now - restartedAt).toBeLessThan(60_000);
    expect(w.session.link).toBe('connected');
    expect(w.session.status?.fw).toBe('7.2.0');
    expect(w.session.paused).toBe(false);
  });

  it('a box that stays silent gets the maybe-fallen-back message at 120 s and a fresh connect', async () => {
    // The simulated box's restart runs on real time, so it stays silent all through the manual clock's wait.
    await setUp({ boxes: [{ fw: '7.2.0', updateFallsBack: true, timing: { updateMs: 600_000 } }] });
    const links: string[] = [];
    // Collects the links passed through, since the "finding" step of a new connect could be over
    // by the time the install ends.
    w.session.listen(() => links.push(w.session.link));
    await runInstall(panel, clock);
    expect(messages.at(-1)).toBe(
      "The box is restarting. If it doesn't come back on 8.0.0, it went back to the old version safely.",
    );
    expect(probes[0] - restartedAt).toBeGreaterThanOrEqual(6000);
    const lastProbe = probes.at(-1)! - restartedAt;
    // The loop compares the clock with the 120-second deadline before each probe, so none starts
    // at or after it. With 2 seconds between probes the last one falls shortly before; the lower
    // bound of 116 seconds leaves room for the clock's steps.
    expect(lastProbe).toBeLessThan(120_000);
    expect(lastProbe).toBeGreaterThanOrEqual(116_000);
    // One probe about every 2 seconds from 6 seconds on.
    expect(probes.length).toBeGreaterThan(40);
    // Only the "none" outcome calls session.connect(); the other two refresh the link they have.
    expect(links).toContain('finding');
    expect(w.session.paused).toBe(false);
  });

  it('closing the screen while the box restarts ends the probing and lets the session poll again', async () => {
    await setUp({ boxes: [{ fw: '7.2.0', updateFallsBack: true, timing: { updateMs: 600_000 } }] });
    // runInstall would drive the install to its end, so this test steps the clock itself and stops
    // in the middle of the wait, after the third probe.
    const running = panel.install();
    while (probes.length < 3) {
      await clock.advance(500);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    panel.close();
    const probed = probes.length;
    // 130 seconds is more than the model's whole 120-second wait, so a probe loop that ignored
    // close() would show up as extra probes.
    for (let waited = 0; waited < 130_000; waited += 500) {
      await clock.advance(500);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await running;
    expect(probes.length).toBe(probed);
    // After close() the install returns without a refresh or a closing message; its finally block
    // is what resumes the session and clears installing.
    expect(w.session.paused).toBe(false);
    expect(panel.installing).toBe(false);
  });

  it('a download whose digest is wrong never reaches the box', async () => {
    await setUp({ boxes: [{ fw: '7.2.0' }] });
    // The body has 40,000 bytes, the size setUp gives the firmware, and status 200, so neither
    // length nor status gives it away and the digest has to.
    w.world.service!.control.fault('/tarvo-firmware/download', {
      kind: 'status',
      status: 200,
      body: 'x'.repeat(40_000),
      contentType: 'application/octet-stream',
    });
    await runInstall(panel, clock);
    expect(messages.at(-1)).toBe("The download didn't check out. Nothing was installed. Try again.");
    // The download throws before uploadFirmware is reached, and the session that was paused for it
    // is resumed all the same.
    expect(w.box.control.firmwareUploads()).toBe(0);
    expect(w.session.paused).toBe(false);
    expect(panel.installing).toBe(false);
  });

  it('an upload the box refuses shows its message and polling resumes', async () => {
    await setUp({ boxes: [{ fw: '7.2.0' }] });
    // Here the download succeeds and the box itself answers with an error. The text in its error
    // field is what the panel should show, not a general message.
    w.box.control.fault('/api/update', { kind: 'status', status: 507, body: { error: 'The card is full.' } });
    await runInstall(panel, clock);
    expect(messages.at(-1)).toBe('The card is full.');
    expect(w.session.paused).toBe(false);
  });

  it('while a guest is on the phone only says to wait; nothing is asked or downloaded', async () => {
    await setUp({ boxes: [{ fw: '7.2.0', timing: { autoSteps: false } }] });
    await w.box.control.lift();
    // install() reads inCall and ringing from the session's last status and doesn't ask the box,
    // so the lifted phone has to be fetched first.
    await w.session.refresh();
    await runInstall(panel, clock);
    // The log holds the toast and no question, so the install stopped before confirm.
    expect(log).toEqual(['toast Wait until the phone is hung up.']);
    expect(messages).toEqual(['Checking for updates…']);
    expect(w.box.control.firmwareUploads()).toBe(0);
  });

  it('a manifest that cannot be had says so and offers "Check again"', async () => {
    await setUp({ boxes: [{ fw: '7.2.0' }] });
    w.world.service!.control.fault('/tarvo-firmware/latest', { kind: 'status', status: 503, body: '' });
    // The panel from setUp already has its manifest, so a new model is needed to see a failed
    // first check.
    const fresh = new FirmwareModel(w.session, testScreenUi());
    await fresh.checkFirmware();
    expect(fresh.fwMessage).toBe("Couldn't check for updates. Is mobile data on?");
    expect(panelView(fresh.latest, '7.2.0', fresh.installing).canCheckAgain).toBe(true);
    // A manifest once loaded stays when a later check fails.
    await panel.checkFirmware();
    expect(panel.latest?.version).toBe('8.0.0');
  });
});

describe('installing on the demo box', () => {
  let files: NodeFiles & { cleanup(): Promise<void> };
  let session: BoxSession | undefined;
  // The session is optional here because a test can fail before it is made; the temporary files
  // are removed either way.
  afterEach(async () => {
    session?.dispose();
    await files.cleanup();
  });

  it('finds a newer version with no network, installs it through the same steps and keeps it', async () => {
    files = await NodeFiles.temporary();
    const clock = new ManualClock();
    const time = clockTime(clock);
    const assets = demoAssets();
    // The web service is nowhere: any request off the demo's host fails.
    const offline: HttpTransport = {
      // Every kind of request is refused, so the test passes only if the manifest and the image
      // come from within the app.
      request: () => Promise.reject(new Error('no network')),
      download: () => Promise.reject(new Error('no network')),
      upload: () => Promise.reject(new Error('no network')),
    };
    // Requests to the demo host go to the in-process handler and the rest to the refusing
    // transport.
    const http = byHost(offline, DEMO_HOST, inProcessHttp(demoHandler({ files, assets, time }), files));
    const client = (host: string, token?: string) =>
      new TarvoClient(host, token, { http, sleep: async () => {} });
    // Starting the demo yields the token that the saved box below needs for its session.
    const started = JSON.parse(
      new TextDecoder().decode(
        (
          await http.request({
            method: 'POST',
            url: `http://${DEMO_HOST}${DEMO_START_PATH}`,
            headTimeoutMs: 1000,
          })
        ).body,
      ),
    ) as { token: string };
    // The session gets a manual clock of its own, so stepping the install's clock doesn't drive
    // the session as well.
    session = new BoxSession(
      new SavedBox({ id: DEMO_BOX_ID, token: started.token, name: 'Demo box', lastHost: DEMO_HOST }),
      {
        clock: new ManualClock(),
        client,
        locate: async () => DEMO_HOST,
        persist: async () => {},
        touchesWifi: false,
      },
    );
    await session.connect();
    expect(session.status?.fw).toBe('7.2.0');

    const confirmed: string[] = [];
    const ui = makeScreenUi({
      ...testScreenUi(),
      confirm: async (_message, title) => {
        confirmed.push(title);
        return true;
      },
    });
    // latest and download are left to the model, which picks the in-app firmware because the
    // session's box has the demo id. Passing them here would skip the choice under test.
    const panel = new FirmwareModel(session, ui, {
      probe: (host) => client(host),
      now: () => clock.now,
      sleep: clock.sleep,
    });
    const messages: string[] = [];
    panel.listen(() => {
      if (panel.fwMessage && panel.fwMessage !== messages.at(-1)) messages.push(panel.fwMessage);
    });
    await panel.checkFirmware();
    expect(panel.latest?.version).toBe('8.0.0');
    expect(panelView(panel.latest, session.status!.fw, false).canInstall).toBe(true);

    await runInstall(panel, clock);
    expect(confirmed).toEqual(['Install 8.0.0?']);
    expect(messages).toEqual([
      'Checking for updates…',
      'Downloading 8.0.0…',
      'Sending it to the box…',
      'Installed. The box is restarting…',
      'Done. The box is on 8.0.0.',
    ]);
    expect(panel.progress).toBe(1);
    expect(session.status?.fw).toBe('8.0.0');
    // Still on it when the app starts again, and nothing newer is offered.
    expect(
      (
        await inProcessHttp(demoHandler({ files, assets, time }), files).request({
          method: 'GET',
          url: `http://${DEMO_HOST}/api/info`,
          headTimeoutMs: 1000,
        })
      ).body,
    ).toEqual(new TextEncoder().encode(JSON.stringify({ id: DEMO_BOX_ID, name: 'Demo box', fw: '8.0.0' })));
    expect(panelView(await demoFirmware.latest(), '8.0.0', false).upToDate).toBe(true);
  });
});
