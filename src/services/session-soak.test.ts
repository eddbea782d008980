/**
 * Two hours of a box screen left open, on the manual clock: guests call (some while the box rests
 * its Wi-Fi), the box goes away and comes back, its answers break now and then, the host changes
 * a setting or looks again. Polls, retries and every time limit run on the clock; sockets are real.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { startWorld, type BoxHandle, type Fault, type World } from '../../sim';
import { RecordingTransport } from '../platform/http/recording';
import { hubNetwork } from '../platform/network/web';
import { FakeServiceBrowser } from '../platform/service-browser/memory';
import { ManualClock } from '../testing/manual-clock';
import { BoxLocator } from './net';
import { setPlatform } from './platform';
import { BoxSession, type Link } from './session';
import { SavedBox } from './store';
import { TarvoClient } from './tarvo';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const BLOCK = 15 * MINUTE;
const BLOCKS = 8;

/** One status answer broken at a time, each kind in turn; none of them is a lost box. */
const FAULTS: Fault[] = [
  { kind: 'status', status: 500, body: { error: 'Card busy.' } },
  { kind: 'reset' },
  { kind: 'hang' },
  { kind: 'garbage' },
  { kind: 'stall', afterBytes: 2 },
  { kind: 'malformed' },
  { kind: 'cut', afterBytes: 10 },
  { kind: 'delay', ms: 5 },
];

let world: World | undefined;
afterEach(() => world?.close());

/**
 * Lets the loopback exchanges a timer started end. One the resting box holds unanswered is left to
 * its time limit at once, one a fault makes hang after a moment.
 */
async function settle(http: RecordingTransport, box: BoxHandle): Promise<void> {
  const since = Date.now();
  const held = () => box.box.home.unanswered + box.box.ap.unanswered;
  do await new Promise((resolve) => setImmediate(resolve));
  while (http.inFlight > held() && Date.now() - since < 25);
}

interface Step {
  at: number;
  run: () => Promise<unknown> | void;
}

/** A call: lift, the steps to recording, the hang-up `talkMs` later; resting the Wi-Fi meanwhile. */
function call(box: BoxHandle, session: BoxSession, at: number, talkMs: number, rests: boolean): Step[] {
  const steps: Step[] = [
    {
      at,
      run: async () => {
        box.box.wifiOffCalls = rests;
        await box.control.lift();
      },
    },
    { at: at + 5 * SECOND, run: () => box.control.step() },
    { at: at + 10 * SECOND, run: () => box.control.step() },
  ];
  if (rests) {
    steps.push({
      at: at + 15 * SECOND,
      run: () => {
        // The phone has seen the call and that the box rests during calls: its silence is expected.
        expect(session.status).toMatchObject({ offHook: true, wifiOffCalls: true });
        return box.box.restWifi(true);
      },
    });
  }
  steps.push({
    at: at + talkMs,
    run: async () => {
      await box.control.hangUp(30);
      await vi.waitFor(() => expect([box.box.step, box.box.restingWifi]).toEqual(['idle', false]));
      box.box.wifiOffCalls = false;
    },
  });
  return steps;
}

it('after two hours of calls, Wi-Fi rests, outages and faults it leaves nothing behind, and lost the box once per outage', async () => {
  world = await startWorld({
    boxes: [{ id: '3FA2C1', name: 'Hall', restUnanswered: true, timing: { autoSteps: false, saveMs: 0 } }],
    service: false,
    appDir: false,
  });
  const box = world.boxes[0];
  const clock = new ManualClock();
  const http = new RecordingTransport({ timers: clock, route: (host) => world!.route(host) });
  setPlatform({ http, network: hubNetwork(world.hub.url) });
  const client = (host: string, token: string) => new TarvoClient(host, token, { http, sleep: clock.sleep });
  const { token } = await client(box.alias, '').pair(box.code);
  const saved = new SavedBox({ id: box.id, token, name: 'Hall', lastHost: box.alias });
  const session = new BoxSession(saved, {
    clock,
    client,
    locate: (b, signal) =>
      BoxLocator.locate(b, { http, browser: new FakeServiceBrowser(), sleep: clock.sleep, signal }),
    persist: async () => {},
  });
  let link: Link = session.link;
  let resting = false;
  const counted = { lost: 0, rests: 0 };
  session.listen(() => {
    if (link === 'connected' && session.link === 'notFound') counted.lost++;
    if (!resting && session.wifiResting) counted.rests++;
    link = session.link;
    resting = session.wifiResting;
  });
  await session.connect();
  expect(session.link).toBe('connected');

  const plan: Step[] = [];
  let outages = 0;
  let restingCalls = 0;
  let mostBoxTimers = 0;
  for (let block = 0; block < BLOCKS; block++) {
    const start = block * BLOCK;
    const rests = block % 3 !== 0;
    if (rests) restingCalls++;
    plan.push(
      {
        at: start + 30 * SECOND,
        run: () => box.control.fault('/api/status', FAULTS[block % 8], { times: 1 }),
      },
      // A resting call as long as calls get (a long greeting and message): some twenty polls unanswered.
      ...call(box, session, start + MINUTE, rests ? 5 * MINUTE : 90 * SECOND, rests),
      {
        at: start + 7 * MINUTE,
        run: async () => {
          session.applyStatus(await session.requireClient().settings({ volume: String(20 + block) }));
          await session.refresh();
          expect(session.status?.playVolume).toBe(20 + block);
        },
      },
      {
        at: start + 7 * MINUTE + 10 * SECOND,
        run: () => {
          const resume = session.pause();
          plan.push({ at: start + 7 * MINUTE + 40 * SECOND, run: resume });
        },
      },
      {
        at: start + 14 * MINUTE + 30 * SECOND,
        run: () => box.control.fault('/api/status', FAULTS[(block + 4) % 8], { times: 1 }),
      },
    );
    if (block % 2 === 0) {
      // Each outage outlasts the minute after which a box that refuses is lost; during every other
      // one the host looks again.
      const length = block % 4 === 0 ? 3 * MINUTE : 100 * SECOND;
      outages++;
      plan.push(
        { at: start + 8 * MINUTE, run: () => box.control.refuse(true) },
        { at: start + 8 * MINUTE + length, run: () => box.control.refuse(false) },
      );
      if (block % 4 === 0) plan.push({ at: start + 10 * MINUTE, run: () => void session.connect() });
    }
  }

  while (plan.length > 0) {
    plan.sort((a, b) => a.at - b.at);
    const step = plan.shift()!;
    await clock.run(step.at - clock.now, () => settle(http, box));
    await step.run();
    await settle(http, box);
    mostBoxTimers = Math.max(mostBoxTimers, box.box.pendingTimers);
  }
  await clock.run(BLOCKS * BLOCK - clock.now, () => settle(http, box));

  expect(clock.now).toBe(2 * 60 * MINUTE);
  expect(session.link).toBe('connected');
  expect(counted).toEqual({ lost: outages, rests: restingCalls });
  expect(box.control.messageNames()).toHaveLength(BLOCKS);
  // A poll every 1.5 s, fewer while paused, lost or slowed by a fault.
  expect(http.paths.filter((p) => p === '/api/status').length).toBeGreaterThan(4000);
  expect(mostBoxTimers).toBeLessThanOrEqual(2);

  session.dispose();
  await vi.waitFor(() => expect(http.inFlight).toBe(0));
  expect(clock.pending).toBe(0);
  await vi.waitFor(() => expect(box.box.home.connections + box.box.ap.connections).toBe(0));
  expect(box.box.pendingTimers).toBe(0);
  const sent = http.paths.length;
  await clock.run(10 * MINUTE, () => settle(http, box));
  expect(http.paths.length).toBe(sent);
}, 120_000);
