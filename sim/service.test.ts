/*
 * Checks the simulated web service from outside, by HTTP requests to a real listener, and uses the
 * handle's control to seed state or to confirm what a request did or did not store. Each test
 * starts its own service through the service() helper, which leaves it in a shared variable for
 * the cleanup after the test. Tests whose result depends on the date pass a SimClock set to a
 * chosen moment. Refusals are checked for their status and mostly also for leaving the stored
 * events, greeting or waiting list untouched.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SimClock,
  readWav,
  startService,
  voiceSample,
  wavFile,
  type ServiceHandle,
  type ServiceOptions,
} from './index';
import { call, failure, jsonOf } from './testing';

/**
 * Holds one service at a time: a second service() call within a test would replace the first,
 * which would then never be closed.
 */
let handle: ServiceHandle | undefined;
// Cleared after closing, so that a later test that starts no service does not close this one
// again.
afterEach(async () => {
  await handle?.close();
  handle = undefined;
});

/**
 * Stores the handle before the test goes on, so the service is closed even when an expectation
 * fails.
 */
async function service(options: ServiceOptions = {}): Promise<ServiceHandle> {
  handle = await startService(options);
  return handle;
}

/**
 * Gives the sign-in headers as request options; callers spread them and add a method and body
 * where they need to upload.
 */
function signedIn(pin: string, passcode: string, extra: Record<string, string> = {}) {
  return { headers: { 'X-Event-Pin': pin, 'X-Event-Passcode': passcode, ...extra } };
}

function postJson(value: unknown) {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

describe('events', () => {
  // One known event and three ways to miss it: right PIN with wrong passcode, a PIN nobody has,
  // and both headers empty.
  it.each([
    ['a wrong passcode', '246810', '9999'],
    ['an unknown PIN', '111111', '1357'],
    ['no headers', '', ''],
  ])('refuses %s with 401 and an error sentence', async (_what, pin, passcode) => {
    const s = await service({ events: [{ pin: '246810', passcode: '1357' }] });
    // The message x.wav does not exist, yet the answer must still be 401 and not 404: sign-in is
    // decided before the file is looked up.
    for (const path of ['/app/event', '/app/event/greeting', '/app/event/message?file=x.wav']) {
      const answer = await call(`${s.url}${path}`, signedIn(pin, passcode));
      expect(answer.status).toBe(401);
      // The error must read as a sentence: a capital first and a full stop last.
      expect((jsonOf(answer) as { error: string }).error).toMatch(/^[A-Z].*\.$/);
    }
  });

  it('reads the event with its window, state, numbers, greeting and messages', async () => {
    // Months count from 0, so this is noon on 13 June 2026 local time, the day before the event
    // and already inside its window.
    const clock = new SimClock(new Date(2026, 5, 13, 12, 0));
    const s = await service({
      clock,
      events: [
        {
          pin: '246810',
          passcode: '1357',
          names: 'Emma & Jack',
          date: '2026-06-14',
          greeting: true,
          messages: 1,
        },
      ],
    });
    const event = jsonOf(await call(`${s.url}/app/event`, signedIn('246810', '1357'))) as Record<
      string,
      unknown
    >;
    // For an event on 14 June the window runs from midnight the day before to 09:00 two days
    // after, and deletion follows 30 days later: 16 June becomes 16 July. The times carry no zone.
    expect(event).toMatchObject({
      names: 'Emma & Jack',
      date: '2026-06-14',
      state: 'live',
      windowStart: '2026-06-13T00:00:00',
      windowEnd: '2026-06-16T09:00:00',
      deleteAt: '2026-07-16T09:00:00',
      greeting: { size: expect.any(Number) },
    });
    expect(event.dialIn).toMatch(/^\+1 \(555\) 010-\d{4}$/);
    // The readable number and the raw one must end in the same four digits.
    expect(event.dialInRaw).toBe(`+1555010${String(event.dialIn).slice(-4)}`);
    const [message] = event.messages as Array<{ file: string; size: number }>;
    // The seeded message is named by the clock's second at seeding, so this holds as long as the
    // clock has not reached the next second.
    expect(message.file).toBe(`${Math.floor(clock.now() / 1000)}.wav`);
    // A 44-byte WAV header plus the default 5 seconds of 8000 two-byte samples: 44 + 80,000 =
    // 80,044 bytes.
    expect(message.size).toBe(44 + 5 * 16000);
  });

  // The two edges of the window: midnight on the 13th already counts as live, while 09:00 on the
  // 16th is already ended. The minute before each edge still has the earlier state.
  it.each([
    [new Date(2026, 5, 12, 23, 59), 'upcoming'],
    [new Date(2026, 5, 13, 0, 0), 'live'],
    [new Date(2026, 5, 16, 8, 59), 'live'],
    [new Date(2026, 5, 16, 9, 0), 'ended'],
  ])('at %s the state is %s', async (now, state) => {
    const s = await service({
      clock: new SimClock(now),
      events: [{ pin: '246810', passcode: '1357', date: '2026-06-14' }],
    });
    expect(s.control.eventJson('246810')).toMatchObject({ state });
  });

  it('takes a 16-bit mono WAV greeting and gives it back; refuses anything else', async () => {
    const s = await service({ events: [{ pin: '246810', passcode: '1357' }] });
    const auth = signedIn('246810', '1357', { 'Content-Type': 'audio/wav' });
    // Before any upload there is no greeting, which is 404 for someone signed in, not 401.
    expect((await call(`${s.url}/app/event/greeting`, auth)).status).toBe(404);
    // The content type is right here, so the 400 comes from the bytes not being a WAV.
    expect(
      (await call(`${s.url}/app/event/greeting`, { ...auth, method: 'POST', body: 'not a wav' })).status,
    ).toBe(400);
    const greeting = wavFile(voiceSample(1, 8000), 8000);
    // The reverse case: valid WAV bytes under a wrong content type, which must give 415.
    const untyped = {
      ...signedIn('246810', '1357', { 'Content-Type': 'application/octet-stream' }),
      method: 'POST',
      body: greeting,
    };
    expect((await call(`${s.url}/app/event/greeting`, untyped)).status).toBe(415);
    // Neither refused upload may have left a greeting behind.
    expect(s.control.eventJson('246810')!.greeting).toBeNull();
    expect(
      (await call(`${s.url}/app/event/greeting`, { ...auth, method: 'POST', body: greeting })).status,
    ).toBe(200);
    // The greeting comes back byte for byte; it is not converted.
    expect((await call(`${s.url}/app/event/greeting`, auth)).body.equals(greeting)).toBe(true);
    // The size counts the whole file with its header, not just the sound.
    expect(s.control.eventJson('246810')!.greeting).toEqual({ size: greeting.length });
  });

  it('serves a message by its file name; an unknown one is 404', async () => {
    const s = await service({ events: [{ pin: '246810', passcode: '1357' }] });
    const file = s.control.callIn('246810', 2);
    // Signed in, a message is reached by the name callIn returned; two seconds of sound make
    // 32,000 data bytes.
    const answer = await call(
      `${s.url}/app/event/message?file=${encodeURIComponent(file)}`,
      signedIn('246810', '1357'),
    );
    expect(readWav(answer.body)).toMatchObject({ rate: 8000, channels: 1, bits: 16, dataBytes: 2 * 16000 });
    expect((await call(`${s.url}/app/event/message?file=nope.wav`, signedIn('246810', '1357'))).status).toBe(
      404,
    );
  });

  it('gives each call-in message of one second its own name', async () => {
    // The clock's milliseconds divided by 1000 give 1718379120. The second call finds that name
    // taken and moves on to the next number instead of overwriting the first message.
    const s = await service({ clock: new SimClock(1_718_379_120_000), events: [{ pin: '246810' }] });
    expect([s.control.callIn('246810'), s.control.callIn('246810')]).toEqual([
      '1718379120.wav',
      '1718379121.wav',
    ]);
  });
});

describe('booking', () => {
  // A form that passes each check; the refusals below change one field at a time, so the changed
  // field is what causes the 400.
  const good = {
    coupleNames: 'Emma & Jack',
    weddingDateISO: '2026-06-14',
    email: 'emma@example.com',
    mobile: '+61412345678',
  };

  it('books a line: a 6-digit PIN, a 4-digit passcode and a dial-in number that open the new event', async () => {
    // The clock stands well before the wedding date, so the date is accepted and the new event is
    // 'upcoming'.
    const s = await service({ clock: new SimClock(new Date(2026, 0, 1)) });
    const answer = await call(`${s.url}/app/book`, postJson(good));
    const booked = jsonOf(answer) as { pin: string; passcode: string; dialInNumber: string };
    expect(answer.status).toBe(200);
    expect(booked.pin).toMatch(/^\d{6}$/);
    expect(booked.passcode).toMatch(/^\d{4}$/);
    // Signing in with the returned PIN and passcode shows that the booking made a usable event,
    // not just a well-formed answer.
    const event = jsonOf(await call(`${s.url}/app/event`, signedIn(booked.pin, booked.passcode)));
    expect(event).toMatchObject({
      names: 'Emma & Jack',
      date: '2026-06-14',
      dialIn: booked.dialInNumber,
      state: 'upcoming',
      messages: [],
      greeting: null,
    });
  });

  // JSON.stringify drops a key whose value is undefined, so 'no date' sends a form without that
  // field. The passed date is the day before the clock's 1 January, and nine characters is one
  // short of the mobile number's minimum.
  it.each([
    ['empty names', { coupleNames: '  ' }],
    ['no date', { weddingDateISO: undefined }],
    ['an impossible date', { weddingDateISO: '2026-02-30' }],
    ['a date that passed', { weddingDateISO: '2025-12-31' }],
    ['an e-mail without a dot after the @', { email: 'emma@example' }],
    ['a mobile number of 9 characters', { mobile: '041234567' }],
    ['a mobile number with spaces', { mobile: '+61 412 345 678' }],
  ])('refuses %s with 400 and an error sentence', async (_what, change) => {
    const s = await service({ clock: new SimClock(new Date(2026, 0, 1)) });
    const answer = await call(`${s.url}/app/book`, postJson({ ...good, ...change }));
    expect(answer.status).toBe(400);
    expect((jsonOf(answer) as { error: string }).error).toMatch(/\.$/);
    // A refused booking must not leave an event behind.
    expect(s.service.events.size).toBe(0);
  });
});

describe('waiting list', () => {
  it('says "already" the second time for an e-mail address, in any case', async () => {
    const s = await service();
    const entry = { name: 'Ana', email: 'Ana@Example.com', note: '', needBy: null, who: 'dj' };
    // Sends the same entry with just the address changed, so the answer can depend on nothing
    // else.
    const already = async (email: string) =>
      (jsonOf(await call(`${s.url}/app/waitlist`, postJson({ ...entry, email }))) as { already: unknown })
        .already;
    expect(await already('Ana@Example.com')).toBe(false);
    expect(await already('ana@example.com')).toBe(true);
    // The repeat is answered politely but adds no second entry.
    expect(s.control.waitlist().length).toBe(1);
  });

  // Each entry is laid over valid defaults. An undefined value removes its key from the JSON,
  // which is refused although null would be accepted: a key has to be sent even when it has no
  // value.
  it.each([
    { name: '', email: 'a@b.co' },
    { name: 'Ana', email: 'a@b' },
    { name: 'Ana', email: 'a@b.co', who: 'caterer' },
    { name: 'Ana', email: 'a@b.co', needBy: 'soon' },
    { name: 'Ana', email: 'a@b.co', note: 3 },
    { name: 'Ana', email: 'a@b.co', who: undefined },
    { name: 'Ana', email: 'a@b.co', needBy: undefined },
  ])('refuses %j with 400', async (entry) => {
    const s = await service();
    expect(
      (await call(`${s.url}/app/waitlist`, postJson({ note: '', needBy: null, who: null, ...entry }))).status,
    ).toBe(400);
    expect(s.control.waitlist()).toEqual([]);
  });
});

describe('forms', () => {
  // These tests use the service's default clock, so the wedding date lies far ahead to stay
  // bookable.
  it.each([
    [
      '/app/book',
      {
        coupleNames: 'Emma & Jack',
        weddingDateISO: '2036-06-14',
        email: 'emma@example.com',
        mobile: '+61412345678',
      },
    ],
    ['/app/waitlist', { name: 'Ana', email: 'ana@example.com', note: '', needBy: null, who: null }],
  ])('%s takes its form only as application/json', async (path, form) => {
    const s = await service();
    const asText = {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify(form),
    };
    const answer = await call(`${s.url}${path}`, asText);
    expect([answer.status, (jsonOf(answer) as { error: string }).error]).toEqual([
      415,
      expect.stringMatching(/\.$/),
    ]);
    // Nothing may be stored from a form with the wrong content type.
    expect([s.service.events.size, s.control.waitlist().length]).toEqual([0, 0]);
    // The same form passes as JSON, which shows that the content type alone caused the refusal.
    expect((await call(`${s.url}${path}`, postJson(form))).status).toBe(200);
  });
});

describe('the site', () => {
  it("serves a page a person can read at the site's address", async () => {
    const s = await service();
    const page = await call(`${s.url}/`);
    expect([page.status, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body.toString()).toContain('<h1>Chorvelle</h1>');
  });

  // In the third case the quote and the '<' of the address must be escaped inside href, while '>'
  // stays as it is.
  it.each([
    ['the app is known', 'http://127.0.0.1:5173/', 'href="http://127.0.0.1:5173/"'],
    ['the app is not known', undefined, 'Open it on a phone that has the Chorvelle app.'],
    [
      'the app address holds markup',
      'http://127.0.0.1:5173/"<x>',
      'href="http://127.0.0.1:5173/&quot;&lt;x>"',
    ],
  ])('answers a share link with a page that hands it to the app when %s', async (_, appUrl, shown) => {
    const s = await service();
    // Set after the start: the service reads the address anew for each share link.
    s.service.appUrl = appUrl;
    const page = await call(`${s.url}/r/1A2B3C`);
    expect([page.status, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    const text = page.body.toString();
    expect(text).toContain(shown);
    // The script that passes on the page's own address belongs on the page only when there is an
    // app to pass it to.
    expect(text.includes("searchParams.set('link', location.href)")).toBe(appUrl !== undefined);
    // Covers the script as well as the href: the address appears in both, and raw markup must show
    // up in neither.
    expect(text).not.toContain('<x>');
  });
});

describe('firmware', () => {
  it('serves the image with exactly the size and MD5 of the manifest', async () => {
    // The size is one more than a multiple of 32, the length of the blocks the image is filled
    // with, so the last block has to be cut to a single byte.
    const s = await service({ firmware: { version: '8.2.0', size: 123_457 } });
    const manifest = jsonOf(await call(`${s.url}/tarvo-firmware/latest`)) as {
      version: string;
      size: number;
      md5: string;
    };
    const image = (await call(`${s.url}/tarvo-firmware/download`)).body;
    expect(manifest.version).toBe('8.2.0');
    expect([image.length, createHash('md5').update(image).digest('hex')]).toEqual([123_457, manifest.md5]);
  });

  it('a new version gives a new image', async () => {
    const s = await service();
    const before = s.control.firmware();
    // No size is given, so the old one stays; the changed MD5 must come from the version.
    s.control.setFirmware({ version: '9.0.0' });
    expect(s.control.firmware()).toMatchObject({ version: '9.0.0', size: before.size });
    expect(s.control.firmware().md5).not.toBe(before.md5);
  });
});

describe('faults', () => {
  // The fault is set for one path, and a neighbouring path must go on answering normally.
  it('switch per path on the service too', async () => {
    const s = await service();
    s.control.fault('/tarvo-firmware/latest', {
      kind: 'status',
      status: 503,
      body: { error: 'Down for a moment.' },
    });
    expect((await call(`${s.url}/tarvo-firmware/latest`)).status).toBe(503);
    expect((await call(`${s.url}/tarvo-firmware/download`)).status).toBe(200);
  });

  it('refuses connections until accepting again, on the same port', async () => {
    const s = await service();
    // Noted before the shutdown, to prove that reopening does not move the service to another free
    // port.
    const port = s.port;
    await s.control.refuse();
    expect((await failure(call(`${s.url}/tarvo-firmware/latest`))).code).toBe('ECONNREFUSED');
    await s.control.refuse(false);
    expect([s.port, (await call(`${s.url}/tarvo-firmware/latest`)).status]).toEqual([port, 200]);
  });
});
