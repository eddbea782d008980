/*
 * Drives an EventDayWatch by hand and checks which alerts it opens, rewords and clears as a box's
 * state changes. Each test moves the fake session, whose notification makes the watch look again,
 * and moves the manual clock where an alert depends on how long a state has lasted. Two results
 * are read: the alerts open now, and the list of alerts raised so far, which shows that a lasting
 * condition is announced once. The session, clock, marks and watch are built afresh before each
 * test, so no timer or open alert carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import {
  ALERT_TEXT,
  AlertMarks,
  EVENT_DAY,
  EventDayWatch,
  recordingMinutesLeft,
  type EventDayAlert,
} from './event-day';
import { BoxStatus } from './models';
import { Notifier } from './notifier';
import { notBackText, type Link } from './session';

/** A session the test moves by hand: a link, a status and the Wi-Fi rest, each change announced. */
class FakeSession extends Notifier {
  link: Link = 'connected';
  status: BoxStatus | undefined = new BoxStatus({ sdReady: true, step: 'idle', timeLeft: '65 h 58 min' });
  wifiResting = false;
  wifiJoin: { ssid: string; failure?: string } | undefined;

  /**
   * Applies the whole change before it notifies once, so a listener sees a link and a status that
   * moved together as a single step. What the change leaves out stays as it was.
   */
  set(change: {
    link?: Link;
    status?: Record<string, unknown>;
    wifiResting?: boolean;
    wifiJoin?: { ssid: string; failure?: string };
  }): void {
    if (change.link) this.link = change.link;
    // Tested by presence, not by value, so that passing undefined can end a join.
    if ('wifiJoin' in change) this.wifiJoin = change.wifiJoin;
    // A new status starts from the defaults, not from the previous status: naming only timeLeft
    // also puts the step back to idle with the card ready.
    if (change.status)
      this.status = new BoxStatus({ sdReady: true, step: 'idle', timeLeft: '65 h 58 min', ...change.status });
    if (change.wifiResting !== undefined) this.wifiResting = change.wifiResting;
    this.notify();
  }
}

let clock: ManualClock;
let session: FakeSession;
let marks: AlertMarks;
let watch: EventDayWatch;
let raised: EventDayAlert[];
/**
 * A function, because the watch is replaced before each test and its alerts change within one.
 */
const kinds = () => watch.alerts.map((a) => a.kind);

beforeEach(() => {
  clock = new ManualClock();
  session = new FakeSession();
  marks = new AlertMarks();
  watch = new EventDayWatch(session, '3fa2c1', { timers: clock, marks });
  raised = [];
  watch.onRaised((alert) => raised.push(alert));
});

describe('the handset left off the hook', () => {
  it('raises the alert exactly 2 minutes after the box began waiting for the hang-up, and clears it on hang-up', async () => {
    session.set({ status: { step: 'waiting_hangup', offHook: true } });
    // Stops one millisecond short of the limit. The repeated status that follows must not restart
    // the count, or the last millisecond below would raise nothing.
    await clock.advance(EVENT_DAY.offHookMs - 1);
    session.set({ status: { step: 'waiting_hangup', offHook: true } }); // later polls say the same
    expect(kinds()).toEqual([]);
    await clock.advance(1);
    expect(watch.alerts).toEqual([
      { kind: 'offHook', text: ALERT_TEXT.offHook, tone: 'danger', raised: expect.any(Number) },
    ]);
    expect(raised.map((a) => a.kind)).toEqual(['offHook']);
    session.set({ status: { step: 'waiting_hangup', offHook: true } });
    expect(raised).toHaveLength(1); // once, however many polls follow
    session.set({ status: { step: 'idle' } });
    expect(kinds()).toEqual([]);
  });

  it('starts counting again after a hang-up between two guests', async () => {
    session.set({ status: { step: 'waiting_hangup' } });
    // Leaves one second of the first count. If the hang-up did not cancel it, the alert would come
    // a second into the next wait, long before the full limit checked below.
    await clock.advance(EVENT_DAY.offHookMs - 1000);
    session.set({ status: { step: 'idle' } });
    session.set({ status: { step: 'waiting_hangup' } });
    await clock.advance(EVENT_DAY.offHookMs - 1);
    expect(kinds()).toEqual([]);
    await clock.advance(1);
    expect(kinds()).toEqual(['offHook']);
  });

  it('raises nothing while the box rests its Wi-Fi during a call', async () => {
    session.set({ status: { step: 'waiting_hangup', wifiOffCalls: true, offHook: true }, wifiResting: true });
    await clock.advance(EVENT_DAY.quietCallMs - 1);
    expect([kinds(), raised]).toEqual([[], []]);
  });

  it('raises the alert once when the box has rested longer than any call can last, and clears it on hang-up', async () => {
    session.set({ status: { step: 'recording', wifiOffCalls: true, offHook: true } });
    // Sent without a status, so the last one, recording with the handset off, stays in place while
    // the rest begins.
    session.set({ wifiResting: true });
    await clock.advance(EVENT_DAY.quietCallMs - 1);
    session.set({ wifiResting: true }); // a later failed poll changes nothing
    await clock.advance(1);
    expect(watch.alerts).toEqual([
      { kind: 'offHook', text: ALERT_TEXT.quiet(6), tone: 'danger', raised: expect.any(Number) },
    ]);
    expect(ALERT_TEXT.quiet(6)).toBe(
      'The box has been quiet for 6 minutes. The handset may be off the hook.',
    );
    // A second full limit passes with the alert still open, and it is not raised again.
    await clock.advance(EVENT_DAY.quietCallMs);
    expect(raised).toHaveLength(1);
    session.set({ wifiResting: false, status: { step: 'idle' } });
    expect(kinds()).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('keeps the quiet alert while the box answers still waiting for the hang-up', async () => {
    session.set({ status: { step: 'recording', wifiOffCalls: true }, wifiResting: true });
    await clock.advance(EVENT_DAY.quietCallMs);
    // The reason changes from a long rest to a handset seen off the hook, but the kind is the
    // same, so the open alert carries on and is not raised a second time.
    session.set({
      wifiResting: false,
      status: { step: 'waiting_hangup', wifiOffCalls: true, offHook: true },
    });
    expect(kinds()).toEqual(['offHook']);
    expect(raised).toHaveLength(1);
  });

  it('gives way to the lost alert when the resting box counts as lost', async () => {
    session.set({ status: { step: 'recording', wifiOffCalls: true }, wifiResting: true });
    await clock.advance(EVENT_DAY.quietCallMs);
    session.set({ link: 'notFound', wifiResting: false });
    expect(kinds()).toEqual(['lost']);
    expect(clock.pending).toBe(0);
  });

  it('clears when the box begins to rest its Wi-Fi, its last word being old news', async () => {
    session.set({ status: { step: 'waiting_hangup', wifiOffCalls: true } });
    await clock.advance(EVENT_DAY.offHookMs);
    expect(kinds()).toEqual(['offHook']);
    session.set({ wifiResting: true });
    expect(kinds()).toEqual([]);
  });
});

describe('recording time left', () => {
  it.each<[string, boolean, number | undefined]>([
    ['65 h 58 min', true, 65 * 60 + 58],
    ['18 min 5 s', true, 18 + 5 / 60],
    ['45 s', true, 0.75],
    ['', true, undefined],
    ['unknown', true, undefined],
    ['18 min 5 s', false, undefined],
  ])('%j with a card ready: %s reads as %s minutes', (timeLeft, sdReady, minutes) => {
    // Seconds count as fractions of a minute, so 45 s gives 0.75. The last row has a readable time
    // but no card ready, and gives undefined.
    expect(recordingMinutesLeft(new BoxStatus({ timeLeft, sdReady }))).toBe(minutes);
  });

  it('raises the storage alert once per threshold crossed, with the minutes left, and clears it when there is room again', () => {
    const left = (timeLeft: string) => session.set({ status: { timeLeft } });
    // Exactly 30 minutes is not yet below the threshold; one second less is, and its 29 min 59 s
    // is worded as 29, rounded down.
    left('30 min 0 s');
    expect(kinds()).toEqual([]);
    left('29 min 59 s');
    expect(watch.alerts).toEqual([
      { kind: 'storage', text: ALERT_TEXT.storage(29), tone: 'gold', raised: expect.any(Number) },
    ]);
    left('20 min 10 s');
    expect(watch.alerts[0].text).toBe(ALERT_TEXT.storage(20)); // the words follow, the alert is not raised again
    // Exactly 15 minutes is still in the first band, so the count of raised alerts stays at one.
    left('15 min 0 s');
    expect(raised).toHaveLength(1);
    // Of these four readings only 14 min 59 s and 4 min 59 s cross a threshold. The 6 min and 45 s
    // readings change the words alone.
    left('14 min 59 s');
    left('6 min 0 s');
    left('4 min 59 s');
    left('45 s');
    expect(raised.map((a) => a.text)).toEqual([
      ALERT_TEXT.storage(29),
      ALERT_TEXT.storage(14),
      ALERT_TEXT.storage(4),
    ]);
    // 45 s would round down to 0, but the text never goes below 1 minute here.
    expect(watch.alerts[0].text).toBe(
      'About 1 minute of recording time left on the card. Save the messages and start a new event, or swap the card.',
    );
    // A new event or another card: room again.
    left('65 h 58 min');
    expect(kinds()).toEqual([]);
    left('29 min 0 s');
    // Three were raised on the way down; having room again reset the thresholds, so 29 minutes
    // counts as a fourth.
    expect(raised).toHaveLength(4); // a new crossing
  });

  it('says nothing about a card it cannot read', () => {
    session.set({ status: { timeLeft: '10 min 0 s' } });
    expect(kinds()).toEqual(['storage']);
    session.set({ status: { timeLeft: '', sdReady: false } });
    expect(kinds()).toEqual([]);
  });
});

describe('a box that drops off', () => {
  it('raises the lost alert when a connected box counts as lost, and clears it when it answers again', () => {
    session.set({ link: 'notFound' });
    expect(watch.alerts).toEqual([
      { kind: 'lost', text: ALERT_TEXT.lost, tone: 'danger', raised: expect.any(Number) },
    ]);
    session.set({ link: 'finding' }); // "Look again"
    expect(kinds()).toEqual(['lost']);
    session.set({ link: 'notFound' });
    expect(raised).toHaveLength(1);
    session.set({ link: 'connected' });
    expect(kinds()).toEqual([]);
  });

  it('waits while the box restarts onto another Wi-Fi, and then says it did not come back there', () => {
    session.set({ wifiJoin: { ssid: 'Barn' } });
    session.set({ link: 'notFound' });
    session.set({ link: 'finding' });
    session.set({ link: 'notFound' });
    expect(kinds()).toEqual([]);
    const failure = notBackText('Barn');
    // The link is still notFound; the failure text alone ends the wait, and it becomes the alert's
    // words.
    session.set({ wifiJoin: { ssid: 'Barn', failure } });
    expect(watch.alerts).toEqual([
      { kind: 'lost', text: failure, tone: 'danger', raised: expect.any(Number) },
    ]);
    session.set({ link: 'connected', wifiJoin: undefined });
    expect(kinds()).toEqual([]);
  });

  it('raises nothing for a box that was never reached: its screen already says so', () => {
    const fresh = new FakeSession();
    // Set directly and before the watch exists, so the watch never sees this box connected.
    fresh.link = 'finding';
    const w = new EventDayWatch(fresh, 'AAAA01', { timers: clock, marks });
    fresh.set({ link: 'notFound' });
    expect(w.alerts).toEqual([]);
    w.dispose();
  });

  it('keeps the other open alerts under the lost one, the most pressing first', () => {
    session.set({ status: { timeLeft: '10 min 0 s' } });
    session.set({ link: 'notFound' });
    // Storage was raised first, so the order follows urgency, not time.
    expect(kinds()).toEqual(['lost', 'storage']);
  });
});

describe('the alert marks for the home screen', () => {
  it('mark the box while its watch has an open alert, and not after the watch is disposed', () => {
    let told = 0;
    marks.listen(() => told++);
    // The watch was given the id in lower case; the marks find it in upper case too.
    expect(marks.has('3FA2C1')).toBe(false);
    session.set({ status: { timeLeft: '10 min 0 s' } });
    expect([marks.has('3FA2C1'), told]).toEqual([true, 1]);
    session.set({ link: 'notFound' });
    expect(told).toBe(1); // still marked: nothing to tell
    watch.dispose();
    expect([marks.has('3FA2C1'), told]).toEqual([false, 2]);
    // The session still notifies, but a disposed watch must not mark the box again.
    session.set({ status: { timeLeft: '5 min 0 s' } });
    expect(marks.has('3FA2C1')).toBe(false);
  });

  it('dispose stops the off-hook timer', async () => {
    session.set({ status: { step: 'waiting_hangup' } });
    watch.dispose();
    expect(clock.pending).toBe(0);
    await clock.advance(EVENT_DAY.offHookMs);
    expect(raised).toEqual([]);
  });

  it('dispose stops the quiet timer', async () => {
    session.set({ status: { step: 'recording', wifiOffCalls: true }, wifiResting: true });
    watch.dispose();
    expect(clock.pending).toBe(0);
  });
});
