/*
 * Feeds hand-built scan events straight into ScanDetection, with no camera or screen involved.
 * Recording hooks stand in for the screen: they collect the texts passed to close and count the
 * calls to changed. The cases check which barcode is accepted, what is skipped without a message,
 * and that a detection which has accepted a code ignores later events.
 */
import { describe, expect, it } from 'vitest';
import type { ScanEvent } from '../../platform/scanner/types';
import { FOREIGN_CODE, ScanDetection } from './scan-model';

const PLATE = 'ZQT1:1A2B3C:ABCD-EF23';
const SHARE = 'https://chorvelle.com/r/1A2B3C#h=0123456789abcdef0123456789abcdef&n=Anna';

/**
 * Returns changes as a function, because a plain number would be copied at 0 and never show later
 * calls.
 */
function detection() {
  const closed: string[] = [];
  let changes = 0;
  const d = new ScanDetection({
    close: (text) => closed.push(text),
    changed: () => changes++,
  });
  return { d, closed, changes: () => changes };
}

/**
 * Several texts make one capture with several barcodes, handled in the order given; undefined
 * stands for a barcode whose text could not be read.
 */
const codes = (...texts: (string | undefined)[]): ScanEvent => ({
  barcodes: texts.map((rawValue) => ({ rawValue })),
});

describe('ScanDetection', () => {
  it('closes once when two events carry the same code', () => {
    const { d, closed } = detection();
    d.handle(codes(PLATE));
    d.handle(codes(PLATE));
    expect(closed).toEqual([PLATE]);
    expect(d.accepted).toBe(true);
  });

  it('ignores every later event once a code was accepted, even a foreign one', () => {
    const { d, closed, changes } = detection();
    d.handle(codes(SHARE));
    d.handle(codes('hello', PLATE));
    expect(closed).toEqual([SHARE]);
    expect(d.error).toBeUndefined();
    expect(changes()).toBe(0);
  });

  // Three forms of nothing to read: no text, empty text and no barcodes. None may show the
  // foreign-code message, since no other code was actually read.
  it.each([[codes(undefined)], [codes('')], [{ barcodes: [] }]])(
    'a barcode without text neither closes nor errors (%#)',
    (event) => {
      const { d, closed, changes } = detection();
      d.handle(event);
      expect(closed).toEqual([]);
      expect(d.error).toBeUndefined();
      expect(changes()).toBe(0);
      expect(d.accepted).toBe(false);
    },
  );

  it('accepts a share link like any other box code', () => {
    const { d, closed } = detection();
    d.handle(codes(SHARE));
    expect(closed).toEqual([SHARE]);
  });

  it('flags a foreign code and keeps the screen open', () => {
    const { d, closed, changes } = detection();
    // Right prefix and box id, but the last part has groups of four and three cut to three each,
    // so parsing fails and it counts as foreign.
    d.handle(codes('ZQT1:1A2B3C:ABC-EF2'));
    expect(d.error).toBe(FOREIGN_CODE);
    expect(changes()).toBe(1);
    expect(closed).toEqual([]);
  });

  it('a foreign code followed by a plate code in one capture sets the error, then closes with the plate', () => {
    const { d, closed } = detection();
    // The textless barcode is skipped, the Wi-Fi code sets the error, the plate closes the screen,
    // and the return after it leaves SHARE unread.
    d.handle(codes(undefined, 'WIFI:S:Cafe;;', PLATE, SHARE));
    expect(d.error).toBe(FOREIGN_CODE);
    expect(closed).toEqual([PLATE]);
  });

  it('a later plate code closes the screen after a foreign one', () => {
    const { d, closed } = detection();
    d.handle(codes('not ours'));
    d.handle(codes(PLATE));
    expect(closed).toEqual([PLATE]);
  });
});
