/*
 * Pins down how loosely shaped input becomes a `BoxStatus` or a `Message`. For a box, odd or
 * absent values fall back to defaults, while the raw object stays reachable. For a message, the
 * file name alone yields the time, and that time drives the newest-first order, with names
 * settling ties. `fromJson` is stricter and refuses wrong types with one fixed sentence.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxStatus, Message } from './models';

describe('BoxStatus', () => {
  it('bounds the name a box reports as a renamed one is, dropping control characters', () => {
    // The result is 40 characters, 4 from "Hall" and 36 of the x's. The two control characters are
    // gone and don't use up any of the 40.
    expect(new BoxStatus({ name: `Hall\0\n${'x'.repeat(4 * 1024 * 1024)}` }).name).toBe(
      `Hall${'x'.repeat(36)}`,
    );
  });

  it('reads an empty object with every default', () => {
    const s = new BoxStatus({});
    expect({
      name: s.name,
      step: s.step,
      offHook: s.offHook,
      ringing: s.ringing,
      wifiOffCalls: s.wifiOffCalls,
      hasGreeting: s.hasGreeting,
      messageCount: s.messageCount,
      recordedTime: s.recordedTime,
      timeLeft: s.timeLeft,
      freeMB: s.freeMB,
      sdReady: s.sdReady,
      lowStorage: s.lowStorage,
      error: s.error,
      status: s.status,
      linked: s.linked,
      pin: s.pin,
      cloudStatus: s.cloudStatus,
      wifiConnected: s.wifiConnected,
      wifiSsid: s.wifiSsid,
      fw: s.fw,
      updateMode: s.updateMode,
      recordBoost: s.recordBoost,
      playVolume: s.playVolume,
      inCall: s.inCall,
    }).toEqual({
      name: 'Chorvelle',
      step: 'idle',
      offHook: false,
      ringing: false,
      wifiOffCalls: false,
      hasGreeting: false,
      messageCount: 0,
      recordedTime: '',
      timeLeft: '',
      freeMB: 0,
      sdReady: false,
      lowStorage: false,
      error: false,
      status: '',
      linked: false,
      pin: '',
      cloudStatus: '',
      wifiConnected: false,
      wifiSsid: '',
      fw: '',
      updateMode: 'outside',
      recordBoost: 1,
      playVolume: 30,
      inCall: false,
    });
  });

  // Fractions are cut toward zero, so -2.7 gives -2 where rounding down would give -3. Only a real
  // `true` counts as true, not 'true' or 1. Null takes the default, but an empty name is kept as
  // given. A lifted handset makes `inCall` true even in the menu step.
  it.each([
    [{ messageCount: 3.9 }, 'messageCount', 3],
    [{ freeMB: -2.7 }, 'freeMB', -2],
    [{ playVolume: null }, 'playVolume', 30],
    [{ recordBoost: 4 }, 'recordBoost', 4],
    [{ offHook: 'true' }, 'offHook', false],
    [{ offHook: 1 }, 'offHook', false],
    [{ offHook: true }, 'offHook', true],
    [{ name: null }, 'name', 'Chorvelle'],
    [{ name: '' }, 'name', ''],
    [{ updateMode: 'off' }, 'updateMode', 'off'],
    [{ step: 'beep' }, 'inCall', true],
    [{ step: 'greeting' }, 'inCall', true],
    [{ step: 'recording' }, 'inCall', true],
    [{ step: 'menu' }, 'inCall', false],
    [{ step: 'menu', offHook: true }, 'inCall', true],
  ] as const)('%j reads %s as %j', (raw, getter, expected) => {
    // `as const` on the table keeps each getter name a literal type, which is what lets it index
    // `BoxStatus` here.
    expect(new BoxStatus(raw)[getter]).toBe(expected);
  });

  it('keeps the raw object as received', () => {
    const raw = { name: 'Hall', extra: [1, 2] };
    // `toBe` compares identity, so a copy with equal contents would fail.
    expect(new BoxStatus(raw).raw).toBe(raw);
  });
});

/**
 * Takes the month from 1, as the file names write it, and builds the time in the zone the test
 * runs in, because `KM_` names are read as local time.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();

describe('Message.when', () => {
  // A trailing "-07" doesn't move the time, and month 13 rolls over into January 2026. All-digit
  // names count from the Unix epoch, so their expected values use UTC. Up to 100000000000 the
  // number is read as seconds, and one more is read as milliseconds. Nine digits, a lowercase
  // prefix or an uppercase extension give no time.
  it.each([
    ['KM_2025-06-14-1532.wav', local(2025, 6, 14, 15, 32)],
    ['KM_2025-06-14-1532-07.wav', local(2025, 6, 14, 15, 32)],
    ['KM_2025-06-14-1532', local(2025, 6, 14, 15, 32)],
    ['KM_2025-13-01-0000.wav', local(2026, 1, 1, 0, 0)],
    ['km_2025-06-14-1532.wav', undefined],
    ['1718379120.wav', Date.UTC(2024, 5, 14, 15, 32)],
    ['1718379120123.wav', Date.UTC(2024, 5, 14, 15, 32) + 123],
    ['100000000000.wav', 100_000_000_000_000],
    ['100000000001.wav', 100_000_000_001],
    ['171837912.wav', undefined],
    ['1718379120.WAV', undefined],
    ['greeting.wav', undefined],
  ])('%s', (name, expected) => {
    expect(new Message(name, 0).when?.getTime()).toBe(expected);
  });

  // The whole name has to fit, so a further ".bak" rules it out, and having a time isn't enough,
  // as the `KM_` row shows.
  it.each([
    ['1718379120.wav', true],
    ['171837912.wav', false],
    ['1718379120.wav.bak', false],
    ['KM_2025-06-14-1532.wav', false],
  ])('isCallIn of %s is %s', (name, expected) => {
    expect(new Message(name, 0).isCallIn).toBe(expected);
  });
});

describe('Message.compareNewestFirst', () => {
  // Names without a time go after dated ones. When times are equal or both missing, the later name
  // comes first: "b.wav" before "a.wav", and "-02" before "-01" within the same minute.
  it.each([
    ['KM_2025-06-14-1532.wav', 'KM_2025-06-13-2200.wav'],
    ['KM_2025-06-13-2200.wav', 'greeting.wav'],
    ['1718379120.wav', 'KM_2024-06-14-1500.wav'],
    ['b.wav', 'a.wav'],
    ['KM_2025-06-14-1532-02.wav', 'KM_2025-06-14-1532-01.wav'],
  ])('%s comes before %s', (first, second) => {
    const a = new Message(first, 0);
    const b = new Message(second, 0);
    expect(Message.compareNewestFirst(a, b)).toBeLessThan(0);
    expect(Message.compareNewestFirst(b, a)).toBeGreaterThan(0);
  });

  it('takes a call-in name past the calendar for one without a time', () => {
    // Read as milliseconds, this number is beyond the 8.64e15 a `Date` can hold.
    const far = new Message('123456789012345678.wav', 0);
    expect(far.when).toBeUndefined();
    const dated = new Message('KM_2025-06-14-1532.wav', 0);
    expect(Message.compareNewestFirst(dated, far)).toBe(-1);
    expect(Message.compareNewestFirst(far, dated)).toBe(1);
  });

  it('gives 0 only for equal names', () => {
    // The lengths 1 and 2 differ, yet play no part in the order.
    expect(Message.compareNewestFirst(new Message('a.wav', 1), new Message('a.wav', 2))).toBe(0);
  });

  it("reads each name's time once in a sort, however often the sort compares it", () => {
    // Days repeat every 28 and hours every 24, so the 500 names share 168 different times and the
    // sort meets many ties.
    const messages = Array.from({ length: 500 }, (_, i) => {
      const day = String((i % 28) + 1).padStart(2, '0');
      return new Message(`KM_2025-06-${day}-${String(i % 24).padStart(2, '0')}00-${i}.wav`, 0);
    });
    // The spy still calls the real getter. It is set after the messages are built, so only reads
    // made by the sort are counted.
    const reads = vi.spyOn(Message.prototype, 'when', 'get');
    const sorted = [...messages].sort(Message.compareNewestFirst);
    expect(reads).toHaveBeenCalledTimes(messages.length);
    reads.mockRestore();
    for (let i = 1; i < sorted.length; i++) {
      expect(sorted[i - 1].when!.getTime()).toBeGreaterThanOrEqual(sorted[i].when!.getTime());
    }
  });
});

describe('Message.fromJson', () => {
  // Seconds are cut to a whole number, and missing or null ones become 0. A null size and unknown
  // keys don't cause a refusal.
  it.each([
    [{ name: 'x.wav', seconds: 12.9 }, 12],
    [{ name: 'x.wav' }, 0],
    [{ name: 'x.wav', seconds: null }, 0],
    [{ name: 'x.wav', seconds: 3, size: 1024 }, 3],
    [{ name: 'x.wav', seconds: 3, size: null, other: 'kept out' }, 3],
  ])('%j has %i seconds', (json, seconds) => {
    const m = Message.fromJson(json);
    expect([m.name, m.seconds]).toEqual(['x.wav', seconds]);
  });

  // Numbers written as strings are refused, not converted, and so are a missing or non-string name
  // and values that aren't objects.
  it.each([
    [{ name: 'x.wav', size: '1024' }],
    [{ name: 'x.wav', seconds: '12' }],
    [{ seconds: 3 }],
    [{ name: 7 }],
    ['x.wav'],
    [null],
  ])('refuses %j', (json) => {
    expect(() => Message.fromJson(json)).toThrow("The box's message list couldn't be read.");
  });
});
