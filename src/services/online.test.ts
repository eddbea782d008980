/*
 * Feeds `EventInfo` hand-made answers, with no service or transport involved. The constructor only
 * copies the answer, and each getter checks its own value when read, so the tests look at
 * defaults, at failures limited to one key, and at message lengths worked out from file sizes.
 */
import { describe, expect, it } from 'vitest';
import { EventInfo } from './online';

describe('EventInfo', () => {
  it('reads {"state": "live"} alone with every other value at its default', () => {
    const info = new EventInfo({ state: 'live' });
    expect(info.state).toBe('live');
    expect(info.names).toBeUndefined();
    expect(info.date).toBeUndefined();
    expect(info.dialIn).toBe('');
    expect(info.dialInRaw).toBe('');
    expect(info.windowStart).toBeUndefined();
    expect(info.windowEnd).toBeUndefined();
    expect(info.deleteAt).toBeUndefined();
    expect(info.hasGreeting).toBe(false);
    expect(info.messages).toEqual([]);
  });

  it('reports "unknown" without a state and null names as none', () => {
    const info = new EventInfo({ names: null, date: '2026-06-14', dialIn: '+1 555 0100' });
    expect(info.state).toBe('unknown');
    expect(info.names).toBeUndefined();
    expect(info.date).toBe('2026-06-14');
    expect(info.dialIn).toBe('+1 555 0100');
  });

  // The key only has to be present and not null; its value is not looked at, so even false counts
  // as a greeting.
  it.each([
    ['absent', {}, false],
    ['null', { greeting: null }, false],
    ['false', { greeting: false }, true],
    ['the empty text', { greeting: '' }, true],
    ['an object', { greeting: { size: 8044 } }, true],
  ])('counts a greeting that is %s as %s', (_label, json, expected) => {
    expect(new EventInfo(json).hasGreeting).toBe(expected);
  });

  it('keeps its own copy of the answer', () => {
    const json: Record<string, unknown> = { state: 'upcoming', messages: [{ file: 'a.wav', size: 32044 }] };
    const info = new EventInfo(json);
    json.state = 'ended';
    // Pushing into the nested list shows that the copy is deep; a shallow one would now list
    // "b.wav" too.
    (json.messages as unknown[]).push({ file: 'b.wav' });
    expect(info.state).toBe('upcoming');
    expect(info.messages.map((m) => m.name)).toEqual(['a.wav']);
  });

  // Building the record never fails on a bad value. Only the getter for that key throws, and the
  // others stay usable.
  it('fails a read of a value of the wrong type', () => {
    expect(() => new EventInfo({ names: 12 }).names).toThrow(/unexpected "names"/);
    expect(new EventInfo({ names: 12 }).state).toBe('unknown');
  });

  it('takes a date-time with an offset as that moment', () => {
    expect(new EventInfo({ windowEnd: '2025-07-14T02:00:00+02:00' }).windowEnd?.getTime()).toBe(
      Date.UTC(2025, 6, 14, 0),
    );
  });

  it('gives no moment for a date-time that does not parse', () => {
    // The second text has the right shape but names February 30, which must not roll over into
    // March.
    const info = new EventInfo({ windowStart: 'tomorrow', windowEnd: '2025-02-30T10:00:00Z' });
    expect(info.windowStart).toBeUndefined();
    expect(info.windowEnd).toBeUndefined();
  });
});

describe('EventInfo.messages', () => {
  // Seconds are the bytes after a 44-byte header, divided by 16,000 for a call-in name or 32,000
  // for another, rounded down. So 160,044 bytes give 10 or 5, and 176,043 still give 10. Nine
  // digits or an upper-case ending make a name no call-in.
  it.each([
    ['1718379120.wav', 160_044, 10],
    ['0003.wav', 160_044, 5],
    ['1718379120.wav', 40, 0],
    ['KM_2025-06-14-1532.wav', 44, 0],
    ['171837912.wav', 320_044, 10],
    ['1718379120.WAV', 320_044, 10],
    ['1718379120.wav', 160_044.9, 10],
    ['1718379120.wav', 176_043, 10],
    ['1718379120.wav', undefined, 0],
    ['1718379120.wav', null, 0],
  ])('%s of %s bytes lasts %s seconds', (file, size, seconds) => {
    const [message] = new EventInfo({ messages: [{ file, size }] }).messages;
    expect(message.name).toBe(file);
    expect(message.seconds).toBe(seconds);
  });

  it("keeps the service's order and makes a new list on every read", () => {
    const info = new EventInfo({ messages: [{ file: 'b.wav' }, { file: 'c.wav' }, { file: 'a.wav' }] });
    expect(info.messages.map((m) => m.name)).toEqual(['b.wav', 'c.wav', 'a.wav']);
    expect(info.messages).not.toBe(info.messages);
  });

  it.each([
    ['an element that is not an object', ['a.wav']],
    ['an element without "file"', [{ size: 100 }]],
    ['a "file" that is not text', [{ file: 7 }]],
    ['a "size" that is text', [{ file: 'a.wav', size: '100' }]],
  ])('fails as a whole on %s', (_label, messages) => {
    // The valid first entry shows that one bad element fails the whole list instead of being
    // skipped.
    const info = new EventInfo({ messages: [{ file: 'ok.wav' }, ...messages] });
    expect(() => info.messages).toThrow(/unexpected "messages"/);
  });
});
