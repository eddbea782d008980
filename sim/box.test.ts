/*
 * Runs the simulated box end to end: each HTTP test starts its own box on loopback ports, sends
 * real requests with `call`, and checks both the answers and the state read through `control`. A
 * token is the thread between requests: `pair` trades the plate code for an owner token,
 * `helperToken` trades that for a helper token, and `as` attaches either one to a request.
 * `control` stands in for the guest and the hardware, lifting the handset, removing the card or
 * finishing a restart. Changes that happen on a timer are polled with `vi.waitFor`, or driven by
 * fake timers where the delay itself is under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatClock } from './box';
import {
  SimClock,
  startBox,
  startService,
  wavFile,
  readWav,
  voiceSample,
  type BoxHandle,
  type BoxOptions,
  type ServiceHandle,
} from './index';
import { call, failure, formBody, jsonOf, multipart } from './testing';

/**
 * Holds everything started by the running test, boxes and services alike, so a test that fails
 * halfway still gets its servers closed.
 */
const open: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its items over, so the next test starts with an
  // empty list and no handle is closed twice.
  await Promise.all(open.splice(0).map((h) => h.close()));
});

/**
 * Start boxes through this helper rather than with `startBox` directly, because only handles
 * pushed to `open` are closed after the test.
 */
async function box(options: BoxOptions = {}): Promise<BoxHandle> {
  const handle = await startBox(options);
  open.push(handle);
  return handle;
}

/**
 * Returns an owner token. Off the home Wi-Fi the box shuts its home listener, so pairing has to go
 * through the access point there. The status check makes a refused pairing fail here and not later
 * as a puzzling 401.
 */
async function pair(b: BoxHandle, code = b.code): Promise<string> {
  const answer = await call(`${b.box.onHomeWifi ? b.url : b.apUrl}/api/pair`, formBody({ code }));
  expect(answer.status).toBe(200);
  return (jsonOf(answer) as { token: string }).token;
}

/**
 * Needs an owner token, since a helper is refused by `/api/share`, and a box on the home Wi-Fi,
 * since it goes through `b.url`.
 */
async function helperToken(b: BoxHandle, owner: string): Promise<string> {
  const answer = await call(`${b.url}/api/share`, { method: 'POST', headers: { 'X-Tarvo-Token': owner } });
  return (jsonOf(answer) as { token: string }).token;
}

function as(
  token: string,
  req: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
) {
  // The request's own headers are spread first and the token last. A body from `formBody` or
  // `multipart` therefore keeps its content type, and the given token wins over one already in the
  // request.
  return { ...req, headers: { ...req.headers, 'X-Tarvo-Token': token } };
}

/**
 * These routes are called below with no body at all. Expecting 401 or 403 from them therefore also
 * fixes an order: the token and role are checked before the fields, or some would answer 400
 * instead.
 */
const OWNER_ONLY = [
  ['POST', '/api/settings'],
  ['POST', '/api/event-new'],
  ['POST', '/api/share'],
  ['POST', '/api/wifi'],
  ['POST', '/api/pin'],
  ['POST', '/api/update'],
  ['POST', '/api/msg-delete'],
  ['POST', '/api/greeting-upload'],
  ['POST', '/api/ring'],
  ['POST', '/api/ring-stop'],
] as const;

/**
 * Being open to a helper doesn't mean success here: `x.wav` names no message and the box has no
 * greeting, so the helper test only rules out 401 and 403.
 */
const ANY_ROLE = [
  ['GET', '/api/status'],
  ['GET', '/api/messages'],
  ['GET', '/api/wifi-scan'],
  ['GET', '/rescan-wifi'],
  ['GET', '/api/greeting-file'],
  ['GET', '/api/msg-file?name=x.wav'],
] as const;

describe('tokens and roles', () => {
  it('answers info without a token', async () => {
    const b = await box({ id: '3fa2c1', name: 'Reception', fw: '7.1' });
    const answer = await call(`${b.url}/api/info`);
    // `toEqual` rejects extra members, so info that needs no token is held to these three. The id
    // goes in as `3fa2c1` and comes out in capitals.
    expect(jsonOf(answer)).toEqual({ id: '3FA2C1', name: 'Reception', fw: '7.1' });
  });

  it.each([...OWNER_ONLY, ...ANY_ROLE])(
    '%s %s without a token or with an unknown one is 401 not_paired',
    async (method, path) => {
      const b = await box();
      // Two cases share one answer: no header at all, and a token of the right shape, 32 hex
      // digits, that the box never gave out.
      for (const headers of [{}, { 'X-Tarvo-Token': 'f'.repeat(32) }] as Array<Record<string, string>>) {
        const answer = await call(`${b.url}${path}`, { method, headers });
        expect([answer.status, jsonOf(answer)]).toEqual([401, { error: 'not_paired' }]);
      }
    },
  );

  it.each(OWNER_ONLY)('%s %s with a helper token is 403 owner_only', async (method, path) => {
    const b = await box();
    // A helper token can only come from an owner, so the box is paired first and the owner token
    // is then used to share.
    const helper = await helperToken(b, await pair(b));
    const answer = await call(`${b.url}${path}`, as(helper, { method }));
    expect([answer.status, jsonOf(answer)]).toEqual([403, { error: 'owner_only' }]);
  });

  it.each(ANY_ROLE)('%s %s is open to a helper', async (method, path) => {
    const b = await box();
    const helper = await helperToken(b, await pair(b));
    const answer = await call(`${b.url}${path}`, as(helper, { method }));
    expect([401, 403]).not.toContain(answer.status);
  });

  it('whoami names the role, or "none"', async () => {
    const b = await box();
    const owner = await pair(b);
    const helper = await helperToken(b, owner);
    // Unlike the other token routes, `whoami` answers a missing or unknown token with the role
    // "none" instead of a 401, which lets a caller find out that its token has ended.
    const role = async (headers: Record<string, string>) =>
      jsonOf(await call(`${b.url}/api/whoami`, { headers }));
    expect(await role({ 'X-Tarvo-Token': owner })).toEqual({ role: 'owner' });
    expect(await role({ 'X-Tarvo-Token': helper })).toEqual({ role: 'helper' });
    expect(await role({ 'X-Tarvo-Token': 'nope' })).toEqual({ role: 'none' });
    expect(await role({})).toEqual({ role: 'none' });
  });

  it('accepts the tokens it was started with, in their roles', async () => {
    const b = await box({
      tokens: [
        { token: 'a'.repeat(32), role: 'owner' },
        { token: 'b'.repeat(32), role: 'helper' },
      ],
    });
    expect(jsonOf(await call(`${b.url}/api/whoami`, as('a'.repeat(32))))).toEqual({ role: 'owner' });
    // 403 rather than 401 is the point: the box knows this token and holds it to the helper role.
    expect((await call(`${b.url}/api/ring`, as('b'.repeat(32), { method: 'POST' }))).status).toBe(403);
  });

  it('share makes a new 32-hex helper token each time', async () => {
    const b = await box();
    const owner = await pair(b);
    const tokens = [await helperToken(b, owner), await helperToken(b, owner)];
    expect(tokens[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(tokens[1]).not.toBe(tokens[0]);
  });
});

// Every member the app reads from a status, with the JSON type it reads it as.
const STATUS_MEMBERS = {
  name: 'string',
  step: 'string',
  offHook: 'boolean',
  ringing: 'boolean',
  wifiOffCalls: 'boolean',
  hasGreeting: 'boolean',
  messageCount: 'number',
  recordedTime: 'string',
  timeLeft: 'string',
  freeMB: 'number',
  sdReady: 'boolean',
  lowStorage: 'boolean',
  error: 'boolean',
  status: 'string',
  linked: 'boolean',
  pin: 'string',
  cloudStatus: 'string',
  wifiConnected: 'boolean',
  wifiSsid: 'string',
  fw: 'string',
  updateMode: 'string',
  recordBoost: 'number',
  playVolume: 'number',
};

describe('the status object', () => {
  // The two POST routes answer with the same full status as the GET, so one table of members
  // serves all three.
  it.each([
    ['GET /api/status', { method: 'GET' }, '/api/status'],
    ['POST /api/settings', formBody({ volume: '40' }), '/api/settings'],
    ['POST /api/event-new', formBody({ keepGreeting: '1' }), '/api/event-new'],
  ])('%s answers every member with its type', async (_what, req, path) => {
    const b = await box({ messages: 2, greeting: true });
    const status = jsonOf(await call(`${b.url}${path}`, as(await pair(b), req))) as Record<string, unknown>;
    // Looks up only the listed keys. A member missing from the answer gives 'undefined' and fails
    // the comparison, while a member the table doesn't list goes unnoticed and has to be added
    // there to be covered.
    const types = Object.fromEntries(Object.keys(STATUS_MEMBERS).map((key) => [key, typeof status[key]]));
    expect(types).toEqual(STATUS_MEMBERS);
    // `typeof` can't tell 40 from 37.6, so the members that must be whole numbers are checked
    // separately.
    for (const key of ['messageCount', 'freeMB', 'recordBoost', 'playVolume'])
      expect(Number.isInteger(status[key])).toBe(true);
  });
});

describe('requests without what the box needs', () => {
  // A mono 16-bit WAV that the greeting route accepts under the right names, so the two greeting
  // rows can only fail on the field or file name.
  const wav = wavFile(voiceSample(1, 8000), 8000);
  // `playVolume` is the status member's name; the form field for the same setting is `volume`.
  // Sending the status name therefore counts as sending no known setting.
  it.each([
    ['a pairing without "code"', '/api/pair', formBody({})],
    ['a PIN without "pin"', '/api/pin', formBody({})],
    ['a Wi-Fi change without "password"', '/api/wifi', formBody({ ssid: 'Home Wi-Fi' })],
    ['settings with no setting the box knows', '/api/settings', formBody({ playVolume: '40' })],
    [
      'settings sent as JSON',
      '/api/settings',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"volume":"40"}' },
    ],
    ['a greeting under another field', '/api/greeting-upload', multipart('file', 'greeting.wav', wav)],
    ['a greeting under another file name', '/api/greeting-upload', multipart('greeting', 'take.wav', wav)],
    ['an update under another file name', '/api/update', multipart('update', 'firmware.bin', wav)],
  ])('refuses %s with 400 and a sentence, changing nothing', async (_what, path, req) => {
    const b = await box({ code: 'ABCD-EF23' });
    const owner = await pair(b);
    // Taken after pairing and before the bad request, so the comparison below covers just what
    // that request did.
    const before = b.control.status();
    const answer = await call(`${b.url}${path}`, as(owner, req));
    expect([answer.status, (jsonOf(answer) as { error: string }).error]).toEqual([
      400,
      expect.stringMatching(/^The .*\.$/),
    ]);
    expect(b.control.status()).toEqual(before);
    // The status doesn't list tokens, so they are counted apart: the one owner token is still
    // there, and the pairing without a code added none.
    expect(b.control.tokens()).toHaveLength(1);
  });
});

describe('pairing', () => {
  // Case and the hyphen don't matter: all three spellings stand for the plate code `ABCD-EF23`.
  it.each(['ABCD-EF23', 'abcd-ef23', 'ABCDEF23'])(
    'pairs as owner with the plate code written %s',
    async (typed) => {
      const b = await box({ code: 'ABCD-EF23', name: 'Hall' });
      const answer = await call(`${b.url}/api/pair`, formBody({ code: typed }));
      const body = jsonOf(answer) as { token: string; name: string };
      expect(answer.status).toBe(200);
      expect(body.name).toBe('Hall');
      // Checks the whole list, so pairing must add exactly one token, the one it answered with.
      expect(b.control.tokens()).toEqual([{ token: body.token, role: 'owner' }]);
    },
  );

  it('refuses a wrong code with 403 and an error sentence', async () => {
    const b = await box({ code: 'ABCD-EF23' });
    const answer = await call(`${b.url}/api/pair`, formBody({ code: 'ABCD-EF24' }));
    expect(answer.status).toBe(403);
    expect((jsonOf(answer) as { error: string }).error).toMatch(/\.$/);
  });

  it('pairs with an empty code only inside the 10-minute reset window, by the box clock', async () => {
    // `SimClock` supplies only the box's idea of now. Timers inside the box run on `setTimeout`,
    // so `advance` moves the window's end closer but fires no timer. Months count from 0, which
    // makes 5 June.
    const clock = new SimClock(new Date(2026, 5, 14, 15, 0));
    const b = await box({ clock });
    const emptyCode = () => call(`${b.url}/api/pair`, formBody({ code: '' }));
    expect((await emptyCode()).status).toBe(403);
    b.control.openResetWindow();
    // 9 min 59 s is 599,000 ms, still inside the window. One more second makes exactly 600,000 ms,
    // and there the empty code is already refused.
    clock.advance(9 * 60_000 + 59_000);
    expect((await emptyCode()).status).toBe(200);
    clock.advance(1000);
    expect((await emptyCode()).status).toBe(403);
  });

  it('the reset signs out every phone paired before', async () => {
    const b = await box();
    const owner = await pair(b);
    b.control.openResetWindow();
    // The token was valid a moment before, so the 401 comes from opening the window itself; no new
    // phone has to pair first.
    expect((await call(`${b.url}/api/status`, as(owner))).status).toBe(401);
  });
});

describe('new event', () => {
  it('ends every helper token, keeps the owner, clears messages and keeps the greeting', async () => {
    const b = await box({ messages: 2, greeting: true });
    const owner = await pair(b);
    const helper = await helperToken(b, owner);
    const answer = await call(`${b.url}/api/event-new`, as(owner, formBody({ keepGreeting: '1' })));
    expect(jsonOf(answer)).toMatchObject({ messageCount: 0, hasGreeting: true });
    // An ended helper token is treated like an unknown one: 401 here and the role "none" from
    // `whoami`, not a 403.
    expect((await call(`${b.url}/api/status`, as(helper))).status).toBe(401);
    expect(jsonOf(await call(`${b.url}/api/whoami`, as(helper)))).toEqual({ role: 'none' });
    expect((await call(`${b.url}/api/status`, as(owner))).status).toBe(200);
  });

  it('drops the greeting when not asked to keep it', async () => {
    const b = await box({ greeting: true });
    const owner = await pair(b);
    // Sent without a body, so an absent `keepGreeting` means the greeting goes.
    expect(jsonOf(await call(`${b.url}/api/event-new`, as(owner, { method: 'POST' })))).toMatchObject({
      hasGreeting: false,
    });
  });
});

describe('files', () => {
  it('streams a message with its exact bytes and length; an unknown name is 404', async () => {
    const b = await box({ messages: [{ at: new Date(2025, 5, 14, 15, 32), seconds: 3 }] });
    const owner = await pair(b);
    const list = jsonOf(await call(`${b.url}/api/messages`, as(owner)));
    // The name carries the local date and minute of `at`. The size is a 44-byte header plus 3 s of
    // 16,000 samples at 2 bytes each: 44 + 96,000 = 96,044.
    expect(list).toEqual([{ name: 'KM_2025-06-14-1532.wav', seconds: 3, size: 44 + 3 * 32000 }]);
    const file = await call(
      `${b.url}/api/msg-file?name=${encodeURIComponent('KM_2025-06-14-1532.wav')}`,
      as(owner),
    );
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('audio/wav');
    expect(Number(file.headers['content-length'])).toBe(file.body.length);
    // Compared with the bytes the box itself holds, so a change made on the way out shows up even
    // when the length still matches.
    expect(file.body.equals(b.control.messageFile('KM_2025-06-14-1532.wav')!)).toBe(true);
    expect(readWav(file.body)).toMatchObject({ format: 1, channels: 1, bits: 16, rate: 16000 });
    // Has the right form but is one minute off, so the 404 is about a message that doesn't exist,
    // not a malformed name.
    expect((await call(`${b.url}/api/msg-file?name=KM_2025-06-14-1533.wav`, as(owner))).status).toBe(404);
  });

  it('stores an uploaded 16-bit mono greeting and serves it back; refuses other WAVs', async () => {
    const b = await box();
    const owner = await pair(b);
    expect((await call(`${b.url}/api/greeting-file`, as(owner))).status).toBe(404);
    const greeting = wavFile(voiceSample(1, 8000), 8000);
    // `Buffer.from` on a buffer copies it, so the edit below leaves `greeting` intact for the
    // upload that must succeed.
    const stereo = Buffer.from(greeting);
    // Offset 22 of this WAV header is the channel count. Setting it to 2 declares stereo and
    // leaves everything else as it was, so the channel count alone causes the refusal.
    stereo.writeUInt16LE(2, 22);
    const bad = await call(
      `${b.url}/api/greeting-upload`,
      as(owner, multipart('greeting', 'greeting.wav', stereo)),
    );
    expect(bad.status).toBe(400);
    const ok = await call(
      `${b.url}/api/greeting-upload`,
      as(owner, multipart('greeting', 'greeting.wav', greeting)),
    );
    expect(ok.status).toBe(200);
    const back = await call(`${b.url}/api/greeting-file`, as(owner));
    // The greeting is kept byte for byte, including its 8,000 Hz rate; it isn't converted to the
    // 16,000 Hz of recorded messages.
    expect(back.body.equals(greeting)).toBe(true);
    expect(jsonOf(await call(`${b.url}/api/status`, as(owner)))).toMatchObject({ hasGreeting: true });
  });

  it('deletes a message by name', async () => {
    const b = await box({ messages: 2 });
    const owner = await pair(b);
    const [first, second] = b.control.messageNames();
    expect((await call(`${b.url}/api/msg-delete`, as(owner, formBody({ name: first })))).status).toBe(200);
    expect(b.control.messageNames()).toEqual([second]);
    // Deleting the same name twice is not silently accepted: the second request finds nothing and
    // gets 404.
    expect((await call(`${b.url}/api/msg-delete`, as(owner, formBody({ name: first })))).status).toBe(404);
  });
});

describe('guest calls', () => {
  it('moves through the steps and saves messages named by the minute, with a suffix when it is taken', async () => {
    // The clock is never advanced in this test, so all three messages fall in the minute 15:32 and
    // must compete for one name.
    const clock = new SimClock(new Date(2025, 5, 14, 15, 32, 10));
    // With `autoSteps` off, the call moves on only when the test calls `step()`, so each step can
    // be read before the next begins.
    const b = await box({ clock, greeting: true, timing: { autoSteps: false, saveMs: 0 } });
    const steps: string[] = [];
    await b.control.lift();
    steps.push(b.control.status().step as string);
    // Lifting gives `picked_up`; the three moves after it give `greeting`, `beep` and `recording`.
    for (let i = 0; i < 3; i++) {
      await b.control.step();
      steps.push(b.control.status().step as string);
    }
    expect(steps).toEqual(['picked_up', 'greeting', 'beep', 'recording']);
    expect(b.control.status()).toMatchObject({ offHook: true, status: 'Recording a message.' });
    const first = await b.control.hangUp(2);
    // Even with `saveMs` at 0 the box doesn't turn idle within the hang-up: it still shows
    // `waiting_hangup` with the handset down. The next line therefore polls for `idle` before
    // another call starts.
    expect(b.control.status()).toMatchObject({ step: 'waiting_hangup', offHook: false });
    await vi.waitFor(() => expect(b.control.status().step).toBe('idle'));
    const second = await b.control.leaveMessage();
    const third = await b.control.leaveMessage();
    expect([first, second, third]).toEqual([
      'KM_2025-06-14-1532.wav',
      'KM_2025-06-14-1532-01.wav',
      'KM_2025-06-14-1532-02.wav',
    ]);
    // `hangUp(2)` set the length to 2 s, so the sound data is 2 × 32,000 = 64,000 bytes, without
    // the header.
    expect(readWav(b.control.messageFile(first!)!)).toMatchObject({
      rate: 16000,
      channels: 1,
      bits: 16,
      dataBytes: 2 * 32000,
    });
  });

  it('skips the greeting step when the box has none, and a hang-up before recording saves nothing', async () => {
    const b = await box({ timing: { autoSteps: false } });
    await b.control.lift();
    // One step from `picked_up` lands on `beep`, where a box with a greeting would be on
    // `greeting`.
    await b.control.step();
    expect(b.control.status().step).toBe('beep');
    // No name comes back because nothing was recorded; callers must allow for undefined.
    expect(await b.control.hangUp()).toBeUndefined();
    expect(b.control.status()).toMatchObject({ step: 'idle', messageCount: 0 });
  });

  it('a recording that ends with the handset up waits for the hang-up', async () => {
    const b = await box({ timing: { autoSteps: false, saveMs: 0 } });
    await b.control.lift();
    // Steps until recording starts instead of counting, so the loop holds with or without a
    // greeting step.
    while (b.control.status().step !== 'recording') await b.control.step();
    const name = await b.control.endRecording();
    expect(b.control.status()).toMatchObject({ step: 'waiting_hangup', offHook: true, messageCount: 1 });
    // The message was saved when the recording ended, so the hang-up returns no name and must not
    // save it a second time.
    expect(await b.control.hangUp()).toBeUndefined();
    expect(b.control.messageNames()).toEqual([name]);
  });

  it('with "wifioff" set the box does not answer while a guest is on the phone', async () => {
    // A delay of 0 lets the rest begin with the lift, so the refusals below can be checked without
    // waiting.
    const b = await box({ timing: { autoSteps: false, saveMs: 0, wifiRestDelayMs: 0 } });
    const owner = await pair(b);
    await call(`${b.url}/api/settings`, as(owner, formBody({ wifioff: '1' })));
    await b.control.lift();
    // A resting box shuts both listeners by default, so the connection itself is refused and there
    // is no HTTP status to read. `failure` hands back the error that `call` rejected with.
    expect((await failure(call(`${b.url}/api/status`, as(owner)))).code).toBe('ECONNREFUSED');
    expect((await failure(call(`${b.apUrl}/api/info`))).code).toBe('ECONNREFUSED');
    await b.control.hangUp();
    await vi.waitFor(() => expect(b.control.status().step).toBe('idle'));
    // Reopening the ports takes a moment. Until then `call` rejects inside the callback, and
    // `waitFor` takes that as a reason to try again.
    await vi.waitFor(async () => expect((await call(`${b.url}/api/status`, as(owner))).status).toBe(200));
  });
});

describe('timers', () => {
  it('keeps only the timers still to fire: cleared ones are dropped, over many calls and rings', async () => {
    // The ring and Wi-Fi delays are far longer than the loop needs, so those timers have to be
    // cleared and can't simply run out.
    const b = await box({ timing: { autoSteps: true, ringMs: 60_000, wifiRestDelayMs: 2500 } });
    // Set on the model directly, which skips pairing and the settings request; the next call then
    // takes it into account.
    b.box.wifiOffCalls = true;
    for (let i = 0; i < 200; i++) {
      b.control.ring();
      b.control.stopRing();
      await b.control.lift(); // a step timer and the Wi-Fi rest's
      await b.control.hangUp();
    }
    // A timer left behind in each round would show as 200 or more here. The single ring after it
    // proves that the count does rise when a timer is waiting.
    expect(b.box.pendingTimers).toBe(0);
    b.control.ring();
    expect(b.box.pendingTimers).toBe(1);
  });

  it('drops a timer once it has fired', async () => {
    const b = await box({ timing: { ringMs: 5 } });
    b.control.ring();
    expect(b.box.pendingTimers).toBe(1);
    await vi.waitFor(() => expect(b.control.status().ringing).toBe(false));
    // A fired timer must leave the count by itself, since nothing cancels it here: 5 ms after the
    // ring it ends the ringing and is gone.
    expect(b.box.pendingTimers).toBe(0);
  });
});

describe('resting the Wi-Fi', () => {
  afterEach(() => {
    // Fake timers replace the global ones, so left in place they would keep delays in later tests
    // from ever running out by themselves.
    vi.useRealTimers();
  });

  it('starts a moment after the call starts, so a poll sees the call first', async () => {
    // Only these two functions are faked, which is enough to control the box's delays, as it looks
    // up `setTimeout` each time it sets one. They are replaced before the box starts, so no real
    // timer is mixed in.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const b = await box({ timing: { autoSteps: false, wifiRestDelayMs: 2500 } });
    b.box.wifiOffCalls = true;
    await b.control.lift();
    // Still listening right after the lift: for these 2,500 ms a phone that polls can learn that a
    // call has begun and that the Wi-Fi is about to rest.
    expect(b.box.home.listening).toBe(true);
    expect(b.control.status()).toMatchObject({ offHook: true, wifiOffCalls: true });
    await vi.advanceTimersByTimeAsync(2500);
    expect([b.box.home.listening, b.box.ap.listening]).toEqual([false, false]);
  });

  it('starts at once, after the answer, when "wifioff" is switched on during a call', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const b = await box({ timing: { autoSteps: false, wifiRestDelayMs: 2500 } });
    const owner = await pair(b);
    await b.control.lift();
    // The full answer arrives although it switches on the rest that will shut this very listener,
    // so the rest has to wait until the answer is out.
    expect(jsonOf(await call(`${b.url}/api/settings`, as(owner, formBody({ wifioff: '1' }))))).toMatchObject({
      wifiOffCalls: true,
      offHook: true,
    });
    // 100 ms is well short of the 2,500 ms delay, so a rest by now can't have come from the
    // ordinary wait after a lift.
    await vi.advanceTimersByTimeAsync(100);
    expect(b.box.restingWifi).toBe(true);
  });

  it('starts at once when asked to, also while the wait after the call started runs', async () => {
    // Ten minutes of real time can't pass within the test, so the rest can only come from the
    // explicit `restWifi(true)`. That call must also clear the waiting timer, hence the 0 pending
    // timers below.
    const b = await box({ timing: { autoSteps: false, wifiRestDelayMs: 600_000 } });
    b.box.wifiOffCalls = true;
    await b.control.lift();
    await b.box.restWifi(true);
    expect([b.box.restingWifi, b.box.home.listening, b.box.pendingTimers]).toEqual([true, false, 0]);
    expect((await failure(call(`${b.url}/api/info`))).code).toBe('ECONNREFUSED');
  });

  it('leaves requests unanswered until their senders give up on a box set so, and answers after the call', async () => {
    const b = await box({ restUnanswered: true, timing: { autoSteps: false, wifiRestDelayMs: 0 } });
    b.box.wifiOffCalls = true;
    await b.control.lift();
    // `listening` is false although the ports stay bound: in this mode `sync` doesn't count the
    // Wi-Fi rest as a reason to shut, and marks both servers off the air instead.
    expect([b.box.restingWifi, b.box.home.listening, b.box.ap.listening]).toEqual([true, false, false]);
    // The connection is taken but no answer follows, so the sender's own 300 ms limit ends it. A
    // shut port would give `ECONNREFUSED` instead.
    expect((await failure(call(`${b.url}/api/info`, { headMs: 300 }))).code).toBe('HEAD_TIMEOUT');
    expect((await failure(call(`${b.apUrl}/api/info`, { headMs: 300 }))).code).toBe('HEAD_TIMEOUT');
    // The limit is long on purpose, so that the end of the rest finishes this request and not its
    // own timeout. Wrapping it in `failure` at once also means its rejection is already handled
    // when it comes.
    const held = failure(call(`${b.url}/api/info`, { headMs: 10_000 }));
    // Waits until the request has reached the server; hanging up earlier could let it arrive after
    // the rest and get a normal answer. Exactly 1 also shows that the timed-out request before it
    // is gone.
    await vi.waitFor(() => expect(b.box.home.connections).toBe(1));

    await b.control.hangUp();
    expect(b.box.restingWifi).toBe(false);
    // The box never knew of the request sent while its radio was off.
    expect((await held).code).toBe('ECONNRESET');
    // The held request was cut off, not answered late; only a new one sent after the call gets
    // through.
    expect(jsonOf(await call(`${b.url}/api/info`))).toMatchObject({ id: b.id });
  });

  it('does not start when the guest hung up first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const b = await box({ timing: { autoSteps: false, wifiRestDelayMs: 2500 } });
    b.box.wifiOffCalls = true;
    await b.control.lift();
    await b.control.hangUp();
    // Runs past the moment the rest was due. The hang-up must have cancelled it, or the box would
    // go silent with nobody on the phone.
    await vi.advanceTimersByTimeAsync(2500);
    expect(b.box.home.listening).toBe(true);
  });
});

describe('settings', () => {
  it('changes each setting and answers the full status', async () => {
    const b = await box();
    const owner = await pair(b);
    // Form fields and status members have different names: `volume` sets `playVolume`, `boost`
    // sets `recordBoost`, `updmode` sets `updateMode` and `wifioff` sets `wifiOffCalls`. The name
    // is trimmed before it is stored.
    const answer = await call(
      `${b.url}/api/settings`,
      as(owner, formBody({ name: '  Garden  ', volume: '38', boost: '3', updmode: 'off', wifioff: '1' })),
    );
    expect(jsonOf(answer)).toMatchObject({
      name: 'Garden',
      playVolume: 38,
      recordBoost: 3,
      updateMode: 'off',
      wifiOffCalls: true,
      step: 'idle',
    });
  });

  // Bad values are refused rather than rounded or cut: 37.6 doesn't become 38, and 41 characters
  // aren't shortened. `%j` prints the value in quotes, so the blank name can be seen in the test
  // title.
  it.each([
    ['name', '   '],
    ['name', 'x'.repeat(41)],
    ['volume', '0'],
    ['volume', '37.6'],
    ['boost', '9'],
    ['updmode', 'sometimes'],
    ['wifioff', 'yes'],
  ])('refuses %s=%j with 400 and an error sentence, changing nothing', async (key, value) => {
    const b = await box();
    const owner = await pair(b);
    const before = b.control.status();
    const answer = await call(`${b.url}/api/settings`, as(owner, formBody({ [key]: value })));
    expect(answer.status).toBe(400);
    expect((jsonOf(answer) as { error: string }).error).toMatch(/\.$/);
    expect(b.control.status()).toEqual(before);
  });
});

describe('Wi-Fi', () => {
  it('scans empty until a rescan, then lists duplicates with different strengths', async () => {
    const b = await box({ timing: { scanMs: 0 } });
    const owner = await pair(b);
    expect(jsonOf(await call(`${b.url}/api/wifi-scan`, as(owner)))).toEqual([]);
    // The rescan only starts the search, and the list is fetched with a separate request. Results
    // arrive by timer even at `scanMs` 0, so the list is polled.
    await call(`${b.url}/rescan-wifi`, as(owner));
    await vi.waitFor(async () => {
      const list = jsonOf(await call(`${b.url}/api/wifi-scan`, as(owner))) as Array<{
        ssid: string;
        rssi: number;
      }>;
      const home = list.filter((n) => n.ssid === 'Home Wi-Fi');
      // One network name can appear more than once with different strengths, so `ssid` is not a
      // unique key for a reader of this list.
      expect(home.length).toBe(2);
      expect(home[0].rssi).not.toBe(home[1].rssi);
    });
  });

  it.each([
    ['the home network with its password', 'Home Wi-Fi', 'guestbook', true],
    ['the home network with a wrong password', 'Home Wi-Fi', 'nope', false],
    ['another network', 'Venue Guest', '', false],
  ])('restarts silently onto %s', async (_what, ssid, password, connected) => {
    // `restartMs` is a minute so that the silence lasts until `finishRestart` ends it, leaving
    // time to observe the refusals.
    const b = await box({ onHomeWifi: false, timing: { restartMs: 60_000 } });
    // Off the home Wi-Fi the box answers only on its access point.
    expect((await failure(call(`${b.url}/api/info`))).code).toBe('ECONNREFUSED');
    const token = await pair(b);
    // A wrong password gets 200 as well: the box accepts the change first, and whether it worked
    // shows only after the restart.
    expect((await call(`${b.apUrl}/api/wifi`, as(token, formBody({ ssid, password })))).status).toBe(200);
    // The box answers before it goes silent, so the refusal may come slightly later than the 200.
    await vi.waitFor(async () =>
      expect((await failure(call(`${b.apUrl}/api/info`))).code).toBe('ECONNREFUSED'),
    );
    await b.control.finishRestart();
    // Asked through the access point, which opens after the restart in all three cases; the home
    // address opens only if the join worked. The token from before the restart still holds.
    const status = jsonOf(await call(`${b.apUrl}/api/status`, as(token)));
    expect(status).toMatchObject({ wifiSsid: ssid, wifiConnected: connected });
    expect(b.box.onHomeWifi).toBe(connected);
  });
});

describe('firmware and the online link', () => {
  // Set by `linkedBox`, so a test has to call that before it touches `service`.
  let service: ServiceHandle;

  async function linkedBox(options: BoxOptions = {}): Promise<[BoxHandle, string]> {
    service = await startService({ firmware: { version: '8.1.0', size: 5000 } });
    open.push(service);
    // The options come last, so a test can replace the firmware version or the service given here.
    const b = await box({ service: service.service, fw: '7.2.0', ...options });
    return [b, await pair(b)];
  }

  it('installs only the service’s current image, goes silent, and comes back on the new version', async () => {
    const [b, owner] = await linkedBox({ timing: { updateMs: 60_000, autoSteps: false } });
    const image = service.control.firmware().image;
    // A guest call blocks the update: the right image gets 409 while the handset is up, and the
    // same image is accepted once it is down.
    await b.control.lift();
    expect(
      (await call(`${b.url}/api/update`, as(owner, multipart('update', 'tarvo_firmware.bin', image)))).status,
    ).toBe(409);
    await b.control.hangUp();
    const wrong = Buffer.from(image);
    // Flips one bit in a copy, so the length and file name still match and only the content can
    // give the image away.
    wrong[100] ^= 1;
    const refused = await call(
      `${b.url}/api/update`,
      as(owner, multipart('update', 'tarvo_firmware.bin', wrong)),
    );
    expect(refused.status).toBe(400);
    expect(b.control.status().fw).toBe('7.2.0');
    const ok = await call(`${b.url}/api/update`, as(owner, multipart('update', 'tarvo_firmware.bin', image)));
    expect(ok.status).toBe(200);
    // The update takes a minute here, so the box stays silent until `finishRestart` brings it back
    // on the version the service offers.
    await vi.waitFor(async () =>
      expect((await failure(call(`${b.url}/api/info`))).code).toBe('ECONNREFUSED'),
    );
    await b.control.finishRestart();
    expect(jsonOf(await call(`${b.url}/api/info`))).toMatchObject({ fw: '8.1.0' });
  });

  it('counts every image that reaches it, and a box set to fall back comes back on the version it had', async () => {
    const [b, owner] = await linkedBox({ timing: { updateMs: 60_000 }, updateFallsBack: true });
    const image = service.control.firmware().image;
    expect(b.control.firmwareUploads()).toBe(0);
    const wrong = Buffer.from(image);
    wrong[7] ^= 1;
    await call(`${b.url}/api/update`, as(owner, multipart('update', 'tarvo_firmware.bin', wrong)));
    expect(
      (await call(`${b.url}/api/update`, as(owner, multipart('update', 'tarvo_firmware.bin', image)))).status,
    ).toBe(200);
    // Both uploads count, the refused one and the accepted one, so the counter tells how many
    // images arrived, not how many were installed.
    expect(b.control.firmwareUploads()).toBe(2);
    await vi.waitFor(async () =>
      expect((await failure(call(`${b.url}/api/info`))).code).toBe('ECONNREFUSED'),
    );
    await b.control.finishRestart();
    // The upload was answered with 200 and the box restarted, yet the version is unchanged. An
    // accepted update is therefore no proof of a new version; it has to be read again afterwards.
    expect(jsonOf(await call(`${b.url}/api/info`))).toMatchObject({ fw: '7.2.0' });
  });

  it('links to an event the service knows, says why not otherwise, and sends new messages up', async () => {
    // The 50 ms check leaves time to see the "Checking" text after the answer; at 0 the result
    // could already have replaced it.
    const [b, owner] = await linkedBox({ timing: { pinCheckMs: 50, autoSteps: false, saveMs: 0 } });
    const event = service.control.addEvent({ pin: '246810' });
    await call(`${b.url}/api/pin`, as(owner, formBody({ pin: '135790' })));
    expect(b.control.status()).toMatchObject({
      pin: '135790',
      linked: false,
      cloudStatus: 'Checking the PIN with the online guestbook…',
    });
    await vi.waitFor(() =>
      expect(b.control.status().cloudStatus).toBe('No event has that PIN. Check it and try again.'),
    );
    await call(`${b.url}/api/pin`, as(owner, formBody({ pin: event.pin })));
    await vi.waitFor(() => expect(b.control.status()).toMatchObject({ linked: true, pin: '246810' }));
    const name = await b.control.leaveMessage(1);
    // There is no polling here, so the message must have reached the service by the time
    // `leaveMessage` resolves. One second is 44 + 32,000 = 32,044 bytes.
    expect(service.control.eventJson('246810')!.messages).toEqual([{ file: name, size: 44 + 32000 }]);
    // An empty PIN is a valid request that unlinks the box at once. It differs from leaving `pin`
    // out, which is refused with 400.
    await call(`${b.url}/api/pin`, as(owner, formBody({ pin: '' })));
    expect(b.control.status()).toMatchObject({ linked: false, pin: '', cloudStatus: '' });
  });

  it('cannot check a PIN without Wi-Fi', async () => {
    const [b, token] = await linkedBox({ onHomeWifi: false, timing: { pinCheckMs: 0 } });
    // The event exists, so the missing Wi-Fi is the only thing that can keep the box from linking.
    service.control.addEvent({ pin: '246810' });
    await call(`${b.apUrl}/api/pin`, as(token, formBody({ pin: '246810' })));
    await vi.waitFor(() =>
      expect(b.control.status()).toMatchObject({
        linked: false,
        cloudStatus: 'Waiting for Wi-Fi to check the PIN.',
      }),
    );
  });
});

describe('box states', () => {
  it.each([
    [
      'card removed',
      (b: BoxHandle) => b.control.setCard('removed'),
      { sdReady: false, messageCount: 0, freeMB: 0 },
    ],
    [
      'card nearly full',
      (b: BoxHandle) => b.control.setCard('full'),
      { sdReady: true, lowStorage: true, freeMB: 31 },
    ],
    ['fault flag', (b: BoxHandle) => b.control.setFault(true), { error: true }],
    ['test ring', (b: BoxHandle) => b.control.ring(), { ringing: true, status: 'Ringing the phone.' }],
  ])('%s shows in the status', async (_what, act, expected) => {
    // Starts with one message, so the `messageCount` of 0 after the card is removed is a real
    // change.
    const b = await box({ messages: 1 });
    const owner = await pair(b);
    // Applied after pairing and not awaited: each of these changes has to show in the very next
    // status.
    act(b);
    expect(jsonOf(await call(`${b.url}/api/status`, as(owner)))).toMatchObject(expected);
  });

  // Hours appear only when there are some, and the minutes then take two digits: 3,665 s is 1 h, 1
  // min and 5 s, shown as 1:01:05, while 65 s is 1:05.
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [3665, '1:01:05'],
  ])('%i seconds of messages show as recorded time %s', (seconds, shown) => {
    expect(formatClock(seconds)).toBe(shown);
  });

  it('the recorded time adds up the messages', async () => {
    const b = await box({ messages: [{ seconds: 5 }, { seconds: 62 }] });
    // 5 + 62 = 67 s, shown as 1:07; the seconds are added first and formatted once.
    expect(b.control.status()).toMatchObject({ recordedTime: '1:07', messageCount: 2 });
  });

  it('a removed card fails the message list', async () => {
    const b = await box({ messages: 1 });
    const owner = await pair(b);
    b.control.setCard('removed');
    // The list fails with 503 instead of coming back empty, so a reader can tell a missing card
    // from a box without messages. The status request still works in that state.
    expect((await call(`${b.url}/api/messages`, as(owner))).status).toBe(503);
  });

  it('ring and ring-stop switch the bell; lifting the handset stops it', async () => {
    const b = await box();
    const owner = await pair(b);
    await call(`${b.url}/api/ring`, as(owner, { method: 'POST' }));
    expect(b.control.status().ringing).toBe(true);
    await call(`${b.url}/api/ring-stop`, as(owner, { method: 'POST' }));
    expect(b.control.status().ringing).toBe(false);
    b.control.ring();
    await b.control.lift();
    expect(b.control.status()).toMatchObject({ ringing: false, offHook: true });
    // The handset is still up from the lift, and a phone in use can't be rung, so the request gets
    // 409.
    expect((await call(`${b.url}/api/ring`, as(owner, { method: 'POST' }))).status).toBe(409);
  });
});
