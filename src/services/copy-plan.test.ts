/*
 * Tests the decisions behind copying messages to the phone: what to do next, how long to wait
 * after failures, and which messages are still missing. The functions get their state and the
 * current time as plain values, so no box, clock or storage is needed. `facts` describes a
 * situation in which copying may go ahead, and the table rows change only what matters to them.
 */
import { describe, expect, it } from 'vitest';
import { BACKOFF_MAX_MS, backoffMs, missingCopies, nextCopyStep, type CopyFacts } from './copy-plan';
import { BoxStatus, Message } from './models';

/**
 * The date and time in the names give the age, from 13:05 to 16:40 on the same day, so the
 * expected order can be read from the names.
 */
const OLD = 'KM_2025-06-14-1305.wav';
const MID = 'KM_2025-06-14-1507.wav';
const NEW = 'KM_2025-06-14-1640.wav';
// The box lists newest first.
const LISTED = [NEW, MID, OLD].map((name) => new Message(name, 4));

/**
 * No call is running, and the count of 3 equals `listedCount` in `facts`. A different count would
 * ask for a new list instead of a copy.
 */
const idle = { step: 'idle', offHook: false, messageCount: 3 };

/**
 * `box` changes single fields of the idle status, while the other changes are spread last over the
 * defaults. A key given as undefined therefore still replaces its default, which is how rows
 * remove `listed` or `status`.
 */
function facts(change: Partial<CopyFacts> & { box?: Record<string, unknown> } = {}): CopyFacts {
  const { box, ...rest } = change;
  return {
    keep: true,
    foreground: true,
    link: 'connected',
    status: new BoxStatus({ ...idle, ...box }),
    wifiResting: false,
    paused: false,
    listed: LISTED,
    listedCount: 3,
    copies: new Set(),
    failures: 0,
    failedAt: 0,
    now: 100_000,
    outOfSpace: false,
    ...rest,
  };
}

describe('nextCopyStep', () => {
  // Some rows also fix which reason wins: with the handset up and no list read yet, the answer is
  // to wait for the call, not to read. The back-off rows count from `now` = 100,000: after two
  // failures the wait is 3000 ms, so 2999 ms is too early and exactly 3000 ms is enough. After
  // three it is 6000 ms, so 5000 ms still waits.
  it.each<[string, Partial<CopyFacts> & { box?: Record<string, unknown> }, ReturnType<typeof nextCopyStep>]>([
    ['copies the oldest missing message first', {}, { do: 'copy', name: OLD }],
    ['then the next oldest', { copies: new Set([OLD]) }, { do: 'copy', name: MID }],
    ['skips what is on the phone already', { copies: new Set([OLD, MID]) }, { do: 'copy', name: NEW }],
    [
      'has nothing to do once all are copied',
      { copies: new Set([OLD, MID, NEW]) },
      { do: 'wait', why: 'done' },
    ],
    ['reads the list before the first copy', { listed: undefined }, { do: 'list' }],
    [
      'reads the list again when the count rose',
      { copies: new Set([OLD, MID, NEW]), box: { messageCount: 4 } },
      { do: 'list' },
    ],
    ['reads the list again when the count fell', { box: { messageCount: 2 } }, { do: 'list' }],
    ['waits while the handset is off the hook', { box: { offHook: true } }, { do: 'wait', why: 'call' }],
    [
      'waits while the box saves a message after the hang-up',
      { box: { step: 'waiting_hangup' } },
      { do: 'wait', why: 'call' },
    ],
    ['waits through a ring-in call', { box: { step: 'recording' } }, { do: 'wait', why: 'call' }],
    [
      'waits before a read while the handset is up',
      { listed: undefined, box: { offHook: true } },
      { do: 'wait', why: 'call' },
    ],
    ['waits while the box rests its Wi-Fi', { wifiResting: true }, { do: 'wait', why: 'resting' }],
    ['waits while polls are held off', { paused: true }, { do: 'wait', why: 'paused' }],
    ['does nothing when switched off', { keep: false }, { do: 'wait', why: 'off' }],
    ['does nothing in the background', { foreground: false }, { do: 'wait', why: 'background' }],
    [
      'does nothing while the box is not connected',
      { link: 'notFound' },
      { do: 'wait', why: 'notConnected' },
    ],
    ['does nothing before the first status', { status: undefined }, { do: 'wait', why: 'notConnected' }],
    ['stops while the phone is out of space', { outOfSpace: true }, { do: 'wait', why: 'outOfSpace' }],
    [
      'tries again at the next poll after one failure',
      { failures: 1, failedAt: 100_000 - 1500 },
      { do: 'copy', name: OLD },
    ],
    ['waits within that poll', { failures: 1, failedAt: 100_000 - 1000 }, { do: 'wait', why: 'backoff' }],
    [
      'waits twice as long after two',
      { failures: 2, failedAt: 100_000 - 2999 },
      { do: 'wait', why: 'backoff' },
    ],
    ['tries after the doubled wait', { failures: 2, failedAt: 100_000 - 3000 }, { do: 'copy', name: OLD }],
    [
      'waits before reading the list again after a failed read',
      { listed: undefined, failures: 3, failedAt: 100_000 - 5000 },
      { do: 'wait', why: 'backoff' },
    ],
  ])('%s', (_label, change, expected) => {
    // The whole step is compared, so a wait with the wrong reason fails as well.
    expect(nextCopyStep(facts(change))).toEqual(expected);
  });
});

describe('backoffMs', () => {
  // The wait starts at 1500 ms and doubles with each further failure, so seven give 1500 × 64 =
  // 96,000 ms. Eight would give 192,000 ms, but the limit applies from there on, and 40 shows that
  // a long run of failures stays at it.
  it.each([
    [0, 0],
    [1, 1500],
    [2, 3000],
    [3, 6000],
    [7, 96_000],
    [8, BACKOFF_MAX_MS],
    [40, BACKOFF_MAX_MS],
  ])('after %i failures in a row waits %i ms', (failures, ms) => {
    expect(backoffMs(failures)).toBe(ms);
  });
});

describe('missingCopies', () => {
  it('leaves out names the phone cannot keep, which would fail every time', () => {
    // The first name would lead out of its folder and the last contains a NUL character. Both are
    // left out without an error, and the good name between them is still returned.
    const listed = [new Message('../escape.wav', 1), new Message(OLD, 1), new Message('a\0.wav', 1)];
    expect(missingCopies(listed, new Set()).map((m) => m.name)).toEqual([OLD]);
  });

  it('orders undated names after dated ones, as the list does, then takes the oldest first', () => {
    // The input is mixed on purpose, so the result can't come from merely reversing what was
    // passed in.
    const listed = [
      new Message('b.wav', 1),
      new Message(NEW, 1),
      new Message('a.wav', 1),
      new Message(OLD, 1),
    ];
    // Newest first, the list order would be NEW, OLD, b.wav, a.wav. Taken from its end, the
    // undated names come first and NEW comes last.
    expect(missingCopies(listed, new Set()).map((m) => m.name)).toEqual(['a.wav', 'b.wav', OLD, NEW]);
  });
});
