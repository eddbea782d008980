/*
 * Checks the demo event through the EventClient the app uses, then the demo box linked to that
 * event. Requests for the demo hosts are answered in-process, and those for other hosts go to a
 * transport that records them in `elsewhere` and fails, so an empty list shows that nothing left
 * the app. Each service built by `demoEventService` over the same temporary folder reads what an
 * earlier one kept, which is how the tests play an app restart. The clock moves only when a test
 * advances it, and the event's dates follow from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/files/node';
import { byHost } from '../../platform/http/by-host';
import { inProcessHttp } from '../../platform/http/in-process';
import type { HttpTransport } from '../../platform/http/types';
import { clockTime, demoAssets } from '../../testing/demo-deps';
import { ManualClock } from '../../testing/manual-clock';
import { EventClient } from '../online';
import { setPlatform } from '../platform';
import { TarvoClient } from '../tarvo';
import { Pcm } from '../wav';
import { demoHandler } from './demo-box';
import { demoEventService } from './demo-event';
import {
  DEMO_CALL_PATH,
  DEMO_EVENT_BASE,
  DEMO_EVENT_HOST,
  DEMO_EVENT_PASSCODE,
  DEMO_EVENT_PIN,
  DEMO_HOST,
  DEMO_START_PATH,
} from './demo-id';
import { WRONG_PAIR } from './event-answers';

const assets = demoAssets();
let files: NodeFiles & { cleanup(): Promise<void> };
let clock: ManualClock;
/** Whatever was sent past the app's own hosts. */
let elsewhere: string[];
beforeEach(async () => {
  files = await NodeFiles.temporary();
  clock = new ManualClock();
  // 14 June 2026, 18:00 local time, as months count from zero. Both the expected dates and the
  // service's come from local time, so the tests do not depend on the machine's time zone.
  clock.now = new Date(2026, 5, 14, 18, 0).getTime();
  elsewhere = [];
  setPlatform({ files, assets });
});
afterEach(() => files.cleanup());

/**
 * Called anew for each service, after `files` and `clock` have been set for the test.
 */
const deps = () => ({ files, assets, time: clockTime(clock) });

/**
 * Records the address before throwing, so a request is noticed even when the code under test
 * handles the failure.
 */
const nowhere: HttpTransport = {
  request: async (req) => {
    elsewhere.push(req.url);
    throw new Error('no network');
  },
  download: async (req) => {
    elsewhere.push(req.url);
    throw new Error('no network');
  },
  upload: async (req) => {
    elsewhere.push(req.url);
    throw new Error('no network');
  },
};

/** The event client the event screen makes for the demo event, over the app's own transport. */
function eventClient(service = demoEventService(deps()), passcode = DEMO_EVENT_PASSCODE): EventClient {
  // Only the event's host is answered by the service. Without an argument, `service` is a new one
  // at every call, so two plain `eventClient()` calls share nothing but the files.
  const http = byHost(nowhere, DEMO_EVENT_HOST, inProcessHttp(service.answer, files));
  return new EventClient(DEMO_EVENT_PIN, passcode, { http, files, base: DEMO_EVENT_BASE });
}

describe('the demo event', () => {
  it('reads as an open line for today: its names, number, window, greeting and two call-in messages', async () => {
    const info = await eventClient().info();
    expect([info.names, info.date, info.state, info.dialIn, info.dialInRaw]).toEqual([
      'Demo event',
      '2026-06-14',
      'live',
      '+1 (202) 555-0147',
      '+12025550147',
    ]);
    // With today on the 14th, the window opens at midnight the day before and closes at 9:00 two
    // days after. Deletion follows 30 days later, at 9:00 on 16 July.
    expect(info.windowStart).toEqual(new Date(2026, 5, 13));
    expect(info.windowEnd).toEqual(new Date(2026, 5, 16, 9));
    expect(info.deleteAt).toEqual(new Date(2026, 6, 16, 9));
    expect(info.hasGreeting).toBe(true);
    const messages = info.messages;
    // A call-in message is named after its time in whole seconds since 1970. The two lie 3 hours
    // and 40 minutes before the clock's 18:00, the older one first.
    expect(messages.map((m) => [m.name, m.isCallIn])).toEqual([
      [`${Math.floor(new Date(2026, 5, 14, 15, 0).getTime() / 1000)}.wav`, true],
      [`${Math.floor(new Date(2026, 5, 14, 17, 20).getTime() / 1000)}.wav`, true],
    ]);
    // Call-in lengths come from the sizes at 8 kHz: the recorded guests are 4 to 6 seconds long.
    for (const m of messages) expect(m.seconds).toBeGreaterThanOrEqual(3);
    expect(elsewhere).toEqual([]);
  });

  it('is open on any later day too: its day follows the phone’s', async () => {
    const client = eventClient();
    await client.info();
    // Forty days from 14 June: 16 days reach 30 June, and the other 24 reach 24 July. The same
    // client asks again, so the running service has to work out its day afresh.
    await clock.advance(40 * 86_400_000);
    const info = await client.info();
    expect([info.date, info.state]).toEqual(['2026-07-24', 'live']);
  });

  it('plays its call-in messages and greeting: the files are the recorded guests and a ready-made greeting', async () => {
    const client = eventClient();
    const [first, second] = (await client.info()).messages;
    const file = await client.downloadMessage(first.name, `${files.root}/first.wav`);
    // The guests here are the second and the fifth, and the greeting below is the second
    // ready-made one, not the welcome greeting the demo box starts with.
    expect(await files.read(file)).toEqual(await assets.load('assets/guest-messages/2-Grandma.wav'));
    await client.downloadMessage(second.name, `${files.root}/second.wav`);
    expect(await files.read(`${files.root}/second.wav`)).toEqual(
      await assets.load('assets/guest-messages/5-Chris.wav'),
    );
    await client.downloadGreeting(`${files.root}/greeting.wav`);
    expect(await files.read(`${files.root}/greeting.wav`)).toEqual(
      await assets.load('assets/greetings/2-Leave_a_message.wav'),
    );
  });

  // Each request is wrapped in a function because the table is built before any test has its
  // files; the client must be made inside the test.
  it.each([
    ['a wrong passcode', () => eventClient(undefined, '0000').info(), WRONG_PAIR],
    [
      'a message that is not there',
      () => eventClient().downloadMessage('1781000000.wav', `${files.root}/kept.wav`),
      "That message isn't there any more.",
    ],
    [
      'a greeting that is not a WAV file',
      () => eventClient().uploadGreeting(new TextEncoder().encode('not a wav')),
      'The greeting must be a 16-bit mono WAV file.',
    ],
  ])('refuses %s with the service’s own sentence', async (_, ask, sentence) => {
    // This is also the target of the refused download, so the last check shows that a refusal
    // leaves a file already there untouched.
    await files.write(`${files.root}/kept.wav`, new Uint8Array([1, 2, 3]));
    await expect(ask()).rejects.toMatchObject({ name: 'OnlineError', message: sentence });
    expect(await files.read(`${files.root}/kept.wav`)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps a greeting sent to it, and its messages, after the app restarts', async () => {
    const greeting = (await demoAssets().load('assets/greetings/4-Birthday.wav')).slice();
    await eventClient().uploadGreeting(greeting);
    // A second service over the same folder: the greeting can only reach it through the files the
    // first one wrote.
    const again = eventClient();
    await again.downloadGreeting(`${files.root}/g.wav`);
    expect(await files.read(`${files.root}/g.wav`)).toEqual(greeting);
    expect((await again.info()).messages).toHaveLength(2);
  });

  // The first row is JSON cut off in the middle; the second parses, but has the wrong shape.
  it.each([
    ['nothing readable was kept', '{"greeting": tr'],
    ['the kept state is not an object', '[]'],
  ])('starts as on its first day when %s', async (_, kept) => {
    // This has to be the very folder the service uses, or the broken state would never be read and
    // the test would pass without proving anything.
    const dir = `${files.root}/demo/event-${DEMO_EVENT_PIN}`;
    await files.mkdirs(dir);
    await files.write(`${dir}/event.json`, new TextEncoder().encode(kept));
    const info = await eventClient().info();
    expect([info.hasGreeting, info.messages.length]).toEqual([true, 2]);
  });

  it('leaves out a kept message name that is no recording’s, and a message whose file is gone', async () => {
    // The first request makes the service write its first-day state, which gives the test real
    // message names to work with.
    await eventClient().info();
    const dir = `${files.root}/demo/event-${DEMO_EVENT_PIN}`;
    const [first, second] = JSON.parse(new TextDecoder().decode(await files.read(`${dir}/event.json`)))
      .messages as string[];
    // Two levels above the event's folder is the temporary root, so this file really exists at the
    // path listed below. Its absence from the result is therefore due to its name, not to a
    // missing file.
    await files.write(`${dir}/../../secret.wav`, new Uint8Array([9]));
    await files.remove(`${dir}/${second}`);
    const state = { greeting: true, messages: [first, second, '../../secret.wav'] };
    await files.write(`${dir}/event.json`, new TextEncoder().encode(JSON.stringify(state)));
    // Of the three names kept, the second has lost its file and the third is not a recording's
    // name, which leaves the first.
    expect((await eventClient().info()).messages.map((m) => m.name)).toEqual([first]);
  });
});

describe('the demo box linked to the demo event', () => {
  /** The demo as the app has it: one event, and the demo box that can link to it. */
  async function demo() {
    // The box and the returned value share this one service, so a message the box sends up can be
    // seen through an event client built on it.
    const service = demoEventService(deps());
    const boxHttp = byHost(
      nowhere,
      DEMO_HOST,
      inProcessHttp(demoHandler({ ...deps(), event: service }), files),
    );
    // Starting the demo also pairs it, so the answer already holds the owner's token.
    const started = await boxHttp.request({
      method: 'POST',
      url: `http://${DEMO_HOST}${DEMO_START_PATH}`,
      headTimeoutMs: 1000,
    });
    const { token } = JSON.parse(new TextDecoder().decode(started.body)) as { token: string };
    const box = new TarvoClient(DEMO_HOST, token, { http: boxHttp });
    const guestCalls = () =>
      boxHttp.request({ method: 'POST', url: `http://${DEMO_HOST}${DEMO_CALL_PATH}`, headTimeoutMs: 1000 });
    return { service, box, guestCalls, boxHttp };
  }

  // Three outcomes: the event's own PIN, one with six digits that belongs to no event, and one too
  // short to be a PIN.
  it.each([
    [DEMO_EVENT_PIN, true, 'Linked. New messages go to the online guestbook too.'],
    ['246810', false, 'No event has that PIN. Check it and try again.'],
    ['3141', false, "That isn't an event PIN. Event PINs have 6 digits."],
  ])('checks PIN %s with the demo event alone', async (pin, linked, cloudStatus) => {
    const { box } = await demo();
    await box.setPin(pin);
    // Gives the box two seconds on its own clock to check the PIN before its status is read.
    await clock.advance(2000);
    const status = await box.status();
    // The PIN is kept as entered even when it is refused; `linked` and the sentence tell the cases
    // apart.
    expect([status.pin, status.linked, status.cloudStatus]).toEqual([pin, linked, cloudStatus]);
    expect(elsewhere).toEqual([]);
  });

  it('sends a new message up to the event once linked, keeps the link after a restart, and stops when unlinked', async () => {
    const { service, box, guestCalls } = await demo();
    await box.setPin(DEMO_EVENT_PIN);
    await clock.advance(2000);
    expect((await guestCalls()).status).toBe(200);
    // Long enough for the whole call: 8 seconds up to the end of the beep, then the guest's voice,
    // the saving and the sending.
    await clock.advance(30_000);
    // The box lists its newest message first, while the event lists it last, after its two call-in
    // messages.
    const [newest] = await box.messages();
    const event = eventClient(service);
    const names = (await event.info()).messages.map((m) => m.name);
    expect(names).toEqual([expect.stringMatching(/^\d{10}\.wav$/), expect.any(String), newest.name]);
    // Sent up at the 16 kHz a box sends, so the event reads its length as the box does.
    expect((await event.info()).messages[2].seconds).toBe(newest.seconds);
    await event.downloadMessage(newest.name, `${files.root}/sent.wav`);
    await box.downloadMessage(newest.name, `${files.root}/on-box.wav`);
    const sent = Pcm.parse(await files.read(`${files.root}/sent.wav`));
    const recorded = Pcm.parse(await files.read(`${files.root}/on-box.wav`));
    // Going from 8 kHz to 16 kHz doubles the number of samples while the length in seconds stays
    // the same.
    expect([sent.sampleRate, sent.samples.length]).toEqual([16000, recorded.samples.length * 2]);
    // Each recorded sample sits at twice its index in the sent file: number 5 is found at 10. The
    // samples in between are not checked.
    expect(sent.samples.filter((_, i) => i % 2 === 0)).toEqual(recorded.samples);

    // The app restarts: the box is still linked, and the event still has the box's message.
    const { box: again } = await demoAfterRestart(box.token!);
    expect((await again.status()).linked).toBe(true);
    // A plain `eventClient()` builds yet another service, so this list comes from the kept files.
    expect((await eventClient().info()).messages.map((m) => m.name)).toEqual(names);

    // An empty PIN is how the box is unlinked.
    await again.setPin('');
    expect((await again.status()).linked).toBe(false);
  });

  // Builds a new service and a new handler over the same files and sends no start request, as that
  // would replace the box with a fresh one. The handler opens the kept box at the first request,
  // and the token from before still fits.
  async function demoAfterRestart(token: string) {
    const service = demoEventService(deps());
    const http = inProcessHttp(demoHandler({ ...deps(), event: service }), files);
    return { box: new TarvoClient(DEMO_HOST, token, { http }) };
  }
});
