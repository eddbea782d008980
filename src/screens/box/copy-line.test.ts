/*
 * Pins the exact wording shown about copied messages: the status line and the folder summary. Each
 * status row lays a few changed fields over one finished state, so a row names just what matters
 * to its case. Both functions work from their argument alone, so nothing is set up or cleaned
 * between rows.
 */
import { describe, expect, it } from 'vitest';
import type { CopyProgress } from '../../services/message-copier';
import { copiesText, copyLine } from './copy-line';

/**
 * A finished copy, 23 of 23 on the phone. A row that sets onPhone to 21 leaves 23 - 21 = 2
 * missing, which takes copyLine past its "All" branch.
 */
const base: CopyProgress = {
  keep: true,
  known: true,
  total: 23,
  onPhone: 23,
  outOfSpace: false,
  waiting: undefined,
  copying: undefined,
  copies: 23,
  bytes: 44_000_000,
};

describe('copyLine', () => {
  it.each<[string, Partial<CopyProgress>, ReturnType<typeof copyLine>]>([
    ['all copied', {}, { text: 'All 23 messages are on this phone', warning: false }],
    [
      'the only one copied',
      { total: 1, onPhone: 1 },
      { text: 'The message is on this phone', warning: false },
    ],
    [
      'two copying',
      { onPhone: 21, copying: 'KM_2025-06-14-1532.wav' },
      { text: 'Copying 2 messages to this phone\u2026', warning: false, detail: '21 of 23 on this phone' },
    ],
    [
      'one waiting for the call to end',
      { onPhone: 22, waiting: 'call' },
      {
        text: 'Copying 1 message to this phone\u2026',
        warning: false,
        detail: 'Waits until the guest hangs up',
      },
    ],
    [
      'waiting while the box rests its Wi-Fi',
      { onPhone: 22, waiting: 'resting' },
      {
        text: 'Copying 1 message to this phone\u2026',
        warning: false,
        detail: 'Waits until the guest hangs up',
      },
    ],
    [
      'after a failure',
      { onPhone: 20, waiting: 'backoff' },
      { text: 'Copying 3 messages to this phone\u2026', warning: false, detail: 'Trying again in a moment' },
    ],
    [
      'out of space',
      { onPhone: 21, outOfSpace: true, waiting: 'outOfSpace' },
      { text: 'This phone is out of space: 2 messages are only on the box.', warning: true },
    ],
    [
      'out of space with one left',
      { onPhone: 22, outOfSpace: true, waiting: 'outOfSpace' },
      { text: 'This phone is out of space: 1 message is only on the box.', warning: true },
    ],
    ['switched off', { keep: false, onPhone: 3 }, undefined],
    ['before the list was read', { known: false }, undefined],
    ['a box with no message', { total: 0, onPhone: 0 }, undefined],
  ])('%s', (_label, change, expected) => {
    expect(copyLine({ ...base, ...change })).toEqual(expected);
  });
});

describe('copiesText', () => {
  // The rows sit around the rounding limits: 20,000 bytes is 0.02 MB and is raised to 0.1, 9.94 MB
  // keeps one decimal as 9.9, and 10.4 MB is rounded to a whole 10. Zero copies returns before any
  // size is worked out.
  it.each([
    [23, 44_000_000, '23 messages \u00b7 44 MB'],
    [1, 128_044, '1 message \u00b7 0.1 MB'],
    [2, 20_000, '2 messages \u00b7 0.1 MB'],
    [4, 9_940_000, '4 messages \u00b7 9.9 MB'],
    [40, 10_400_000, '40 messages \u00b7 10 MB'],
    [0, 0, 'None on this phone yet'],
  ])('%i copies of %i bytes: %s', (copies, bytes, expected) => {
    expect(copiesText({ copies, bytes })).toBe(expected);
  });
});
