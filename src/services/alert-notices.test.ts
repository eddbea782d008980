/*
 * Runs AlertNotices against a hand-driven watch and in-memory app state and notifications. A test
 * raises alerts or pauses the app, lets the pending promises finish, then looks at which sentences
 * were asked and which notices were shown. The watch, the app state and the canned answer are
 * shared variables, made anew before each test, so a test sets them before it raises an alert.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppState } from '../platform/app-state/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import type { NotificationPermission } from '../platform/notifications/types';
import { AlertNotices, PERMISSION_WHY, PermissionAsked } from './alert-notices';
import type { EventDayAlert } from './event-day';

const OFF_HOOK: EventDayAlert = { kind: 'offHook', text: 'Hang it up.', tone: 'danger', raised: 1 };
const STORAGE: EventDayAlert = { kind: 'storage', text: 'About 20 minutes left.', tone: 'gold', raised: 2 };

/** A watch the test raises alerts on by hand. */
class FakeWatch {
  alerts: EventDayAlert[] = [];
  private readonly fns = new Set<(alert: EventDayAlert) => void>();
  /**
   * Returns the unsubscribe function, which dispose() relies on.
   */
  onRaised(fn: (alert: EventDayAlert) => void) {
    this.fns.add(fn);
    return () => void this.fns.delete(fn);
  }
  /**
   * The alert joins the open list before the listeners run, so a listener that reads the list
   * finds it there.
   */
  raise(alert: EventDayAlert) {
    this.alerts = [...this.alerts, alert];
    for (const fn of this.fns) fn(alert);
  }
}

let watch: FakeWatch;
let appState: MemoryAppState;
let asked: string[];
let answer: boolean;
/**
 * AlertNotices starts its work without handing back a promise. A zero timeout fires after the
 * queued promise callbacks, so their results can be checked then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default PermissionAsked is new on each call. With the app-wide instance, the first test to
 * ask would silence the question in the later ones.
 */
function notices(permission: NotificationPermission, shared = new PermissionAsked()) {
  const notifications = new MemoryNotifications(permission);
  const n = new AlertNotices(watch, {
    title: () => 'Garden phone',
    // `answer` is read when the question is put, so a test may change it after building the
    // notices.
    ask: async (sentence) => {
      asked.push(sentence);
      return answer;
    },
    notifications,
    appState,
    asked: shared,
  });
  return { notifications, n };
}

beforeEach(() => {
  watch = new FakeWatch();
  appState = new MemoryAppState();
  asked = [];
  answer = true;
});

describe('AlertNotices', () => {
  it('asks with its one sentence at the first alert only, then the system prompt', async () => {
    const { notifications } = notices('prompt');
    expect(asked).toEqual([]);
    watch.raise(OFF_HOOK);
    await settle();
    expect(asked).toEqual([PERMISSION_WHY]);
    expect([notifications.requests, notifications.current]).toEqual([1, 'granted']);
    watch.raise(STORAGE);
    await settle();
    expect(asked).toHaveLength(1);
  });

  // Columns: the test's name, the permission at the start, the user's answer to the sentence, and
  // the system prompts expected. Only 'prompt' leads to the question at all.
  it.each<[string, NotificationPermission, boolean, number]>([
    ['a user who says not now gets no system prompt', 'prompt', false, 0],
    ['permission given before needs no question', 'granted', true, 0],
    ['permission refused before is not asked again', 'denied', true, 0],
  ])('%s', async (_, permission, says, requests) => {
    answer = says;
    const { notifications } = notices(permission);
    watch.raise(OFF_HOOK);
    await settle();
    expect(asked).toHaveLength(permission === 'prompt' ? 1 : 0);
    expect(notifications.requests).toBe(requests);
  });

  // The second AlertNotices stands for another box screen. It gets the same PermissionAsked, whose
  // mark was set by the first alert, so the second alert asks nothing.
  it('asks once for the app’s run, across box screens', async () => {
    const shared = new PermissionAsked();
    const first = notices('prompt', shared);
    answer = false;
    watch.raise(OFF_HOOK);
    await settle();
    first.n.dispose();
    notices('prompt', shared);
    watch.raise(STORAGE);
    await settle();
    expect(asked).toHaveLength(1);
  });

  it('tells the most pressing open alert when the app goes to the background, and each new one while there', async () => {
    const { notifications } = notices('granted');
    appState.pause();
    await settle();
    expect(notifications.shown).toEqual([]); // nothing open, nothing to tell
    appState.resume();
    watch.raise(OFF_HOOK);
    // Pushed straight onto the list, so no listener hears of it. The pause below then finds two
    // open alerts and tells only the first.
    watch.alerts.push(STORAGE);
    await settle();
    expect(notifications.shown).toEqual([]); // on the screen, the banner tells
    appState.pause();
    await settle();
    expect(notifications.shown).toEqual([
      { id: expect.any(Number), title: 'Garden phone', body: 'Hang it up.' },
    ]);
    // In the background a raised alert is told directly, whatever its place in the list.
    watch.raise({ ...STORAGE, raised: 3 });
    await settle();
    expect(notifications.shown.map((s) => s.body)).toEqual(['Hang it up.', 'About 20 minutes left.']);
    appState.resume();
    // Back in the foreground, the count must stay at two.
    watch.raise({ ...STORAGE, raised: 4 });
    await settle();
    expect(notifications.shown).toHaveLength(2);
  });

  it('tells nothing after it was disposed (the box screen closed)', async () => {
    const { notifications, n } = notices('granted');
    // Raised before the dispose, so an alert is open when the app pauses. Without the dispose,
    // that pause would show it.
    watch.raise(OFF_HOOK);
    n.dispose();
    appState.pause();
    await settle();
    expect(notifications.shown).toEqual([]);
  });
});
