/*
 * Drives the in-app demo box through the same TarvoClient the app uses, with requests handed
 * straight to `DemoBox.answer` or `demoHandler`. Every test gets its own temporary folder and a
 * clock that stands still until the test advances it, so ringing, calls and restarts happen in
 * exact steps. An app restart is played by opening a second DemoBox over the same folder and
 * talking to it with the token the first one gave. That works because `answer` waits for its save
 * before it replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/files/node';
import { byHost } from '../../platform/http/by-host';
import { inProcessHttp } from '../../platform/http/in-process';
import type { HttpTransport } from '../../platform/http/types';
import { clockTime, demoAssets } from '../../testing/demo-deps';
import { ManualClock } from '../../testing/manual-clock';
import { BoxLocator, type BoxNetwork } from '../net';
import { setPlatform } from '../platform';
import { SavedBox } from '../store';
import { TarvoClient, TarvoError } from '../tarvo';
import { Pcm } from '../wav';
import type { BoxTime } from './box-model';
import { DemoBox, demoHandler } from './demo-box';
import { DEMO_BOX_ID, DEMO_CALL_PATH, DEMO_HOST, DEMO_START_PATH } from './demo-id';

const assets = demoAssets();

let files: NodeFiles & { cleanup(): Promise<void> };
let clock: ManualClock;
let time: BoxTime;
beforeEach(async () => {
  files = await NodeFiles.temporary();
  clock = new ManualClock();
  // Months count from zero, so this is 14 June 2026, 18:00 local time. The seeded messages are
  // dated back from it, which fixes their names.
  clock.now = new Date(2026, 5, 14, 18, 0).getTime();
  time = clockTime(clock);
  setPlatform({ files, assets });
});
afterEach(() => files.cleanup());

/**
 * A function, because `files` and `time` are replaced before each test. Within one test, repeated
 * calls give the same folder and clock, which is what lets a second box find the first one's
 * state.
 */
const deps = () => ({ files, assets, time });

function clientOf(demo: DemoBox, token?: string): TarvoClient {
  return new TarvoClient(DEMO_HOST, token, { http: inProcessHttp((req) => demo.answer(req), files) });
}

/**
 * Pairing needs a client without a token; the token it returns goes into a second client, which is
 * the one the tests use.
 */
async function paired(demo: DemoBox): Promise<TarvoClient> {
  const { token } = await clientOf(demo).pair(demo.code);
  return clientOf(demo, token);
}

describe('the demo box', () => {
  it('is paired through the box client and shows a greeting and two recorded guests', async () => {
    const client = await paired(await DemoBox.fresh(deps()));
    const status = await client.status();
    expect([status.name, status.hasGreeting, status.messageCount, status.step]).toEqual([
      'Demo box',
      true,
      2,
      'idle',
    ]);
    const messages = await client.messages();
    // Newest first. Two messages are seeded at two hours and one hour before 18:00, so the names
    // end in 1600 and 1700.
    expect(messages.map((m) => m.name)).toEqual(['KM_2026-06-14-1700.wav', 'KM_2026-06-14-1600.wav']);
    // The last in the list is the box's message number 1, which `voiceFor` maps to the first
    // recorded guest: (1 - 1) % 5 = 0.
    const file = await client.downloadMessage(messages[1].name, `${files.root}/first.wav`);
    const voice = Pcm.parse(await files.read(file));
    expect(voice.sampleRate).toBe(8000);
    expect(await files.read(file)).toEqual(await assets.load('assets/guest-messages/1-Sam.wav'));
  });

  it('is the same box after the app restarts: its name, token, messages and greeting kept', async () => {
    const first = await DemoBox.fresh(deps());
    const client = await paired(first);
    await client.settings({ name: 'Party phone' });
    await client.deleteMessage((await client.messages())[0].name);
    const { token } = client;

    // The old token must be among those read back from box.json, or this client would be turned
    // away.
    const again = clientOf(await DemoBox.open(deps()), token);
    const status = await again.status();
    expect([status.name, status.messageCount, status.hasGreeting]).toEqual(['Party phone', 1, true]);
    expect((await again.messages()).map((m) => m.name)).toEqual(['KM_2026-06-14-1600.wav']);
    // The deleted message's file is gone from the demo's folder too.
    expect((await files.list(`${files.root}/demo/${DEMO_BOX_ID}`)).sort()).toEqual([
      'KM_2026-06-14-1600.wav',
      'box.json',
      'greeting.wav',
    ]);
  });

  it('joins any Wi-Fi it is given once it has restarted, and keeps it', async () => {
    const client = await paired(await DemoBox.fresh(deps()));
    await client.setWifi('Venue Guest', 'any password');
    await clock.advance(10_000);
    // This poll matters for the restart below as well: `answer` compares the state after each
    // request, so a change the box made by itself while restarting is written now, before the
    // folder is opened again.
    const status = await client.status();
    expect([status.wifiConnected, status.wifiSsid]).toEqual([true, 'Venue Guest']);
    const again = await clientOf(await DemoBox.open(deps()), client.token).status();
    expect([again.wifiConnected, again.wifiSsid]).toEqual([true, 'Venue Guest']);
  });

  it('answers nothing while it restarts onto a new Wi-Fi, as a real box does, and answers again after', async () => {
    const demo = await DemoBox.fresh(deps());
    const client = await paired(demo);
    await client.setWifi('Venue Guest', 'any password');
    // One second is still inside the restart; the ten seconds further down carry the clock past
    // its end.
    await clock.advance(1000);
    // Asks the transport directly, so the refusal is seen as the transport reports it, with its
    // kind.
    const http = inProcessHttp((req) => demo.answer(req), files);
    const status = () =>
      http.request({
        method: 'GET',
        url: `http://${DEMO_HOST}/api/status`,
        headers: { 'X-Tarvo-Token': client.token ?? '' },
        headTimeoutMs: 1000,
      });
    await expect(status()).rejects.toMatchObject({ name: 'TransportError', kind: 'refused' });
    // The silence check comes before the guest-call path in `answer`, so a call cannot start
    // during a restart either.
    await expect(
      http.request({ method: 'POST', url: `http://${DEMO_HOST}${DEMO_CALL_PATH}`, headTimeoutMs: 1000 }),
    ).rejects.toMatchObject({ kind: 'refused' });
    await clock.advance(10_000);
    expect((await status()).status).toBe(200);
    expect((await client.status()).wifiSsid).toBe('Venue Guest');
  });

  it('keeps a new greeting sent to it', async () => {
    const client = await paired(await DemoBox.fresh(deps()));
    // One second of a constant level: 8000 samples at 8 kHz.
    const greeting = new Pcm(new Int16Array(8000).fill(1000), 8000).toWav();
    // The saved state text only says that there is a greeting, which was already true. It is the
    // comparison of the greeting itself with the one last kept that makes `answer` write the new
    // file.
    await client.uploadGreeting(greeting);
    const again = clientOf(await DemoBox.open(deps()), client.token);
    const file = await again.downloadGreeting(`${files.root}/g.wav`);
    expect(await files.read(file)).toEqual(greeting);
  });

  it.each([
    ['nothing was kept', undefined],
    ['the kept state is unreadable', '{"name": "Demo'],
    ['the kept state has no code', '{"name": "Demo box"}'],
  ])('starts fresh when %s', async (_, kept) => {
    // The folder is made here because box.json is written before any DemoBox has had the chance to
    // create it.
    await files.mkdirs(`${files.root}/demo/${DEMO_BOX_ID}`);
    if (kept) await files.write(`${files.root}/demo/${DEMO_BOX_ID}/box.json`, new TextEncoder().encode(kept));
    const demo = await DemoBox.open(deps());
    expect((await (await paired(demo)).status()).messageCount).toBe(2);
  });

  it('a guest calls: ringing, picked up, greeting, beep, recording, saved, and the next guest’s voice is on the box', async () => {
    const demo = await DemoBox.fresh(deps());
    const client = await paired(demo);
    expect(demo.guestCalls()).toBe(true);
    // The first call marks itself under way at once, without the clock moving, so a second one is
    // turned down.
    expect(demo.guestCalls()).toBe(false);
    const seen: string[] = [];
    // Steps of 250 ms are shorter than the shortest timed step, the 1000 ms beep, so none is
    // skipped. Ringing, pick-up, greeting and beep take 2.5 + 1.5 + 3 + 1 = 8 seconds, and the
    // rest of the 30 leaves room for the voice and the saving.
    for (let waited = 0; waited < 30_000; waited += 250) {
      const status = await client.status();
      const state = status.ringing ? 'ringing' : status.step;
      if (seen[seen.length - 1] !== state) seen.push(state);
      await clock.advance(250);
    }
    expect(seen).toEqual(['ringing', 'picked_up', 'greeting', 'beep', 'recording', 'waiting_hangup', 'idle']);
    const messages = await client.messages();
    expect(messages).toHaveLength(3);
    const file = await client.downloadMessage(messages[0].name, `${files.root}/new.wav`);
    // Two messages were there already, so the new one is number 3 and takes the third recorded
    // guest.
    expect(await files.read(file)).toEqual(await assets.load('assets/guest-messages/3-Alex.wav'));
    // Kept: a restart still has the new message.
    expect((await clientOf(await DemoBox.open(deps()), client.token).messages()).length).toBe(3);
    expect(demo.guestCalls()).toBe(true);
  });

  // Each row names when the setting is switched on and the states then seen. "silent" stands for a
  // poll that got no answer.
  it.each([
    ['switched on before the call', 'before', ['ringing', 'picked_up', 'greeting', 'silent', 'idle']],
    ['switched on once the guest picked up', 'picked_up', ['ringing', 'picked_up', 'silent', 'idle']],
  ])(
    'with quiet Wi-Fi %s it answers nothing while the guest is on the phone, and answers again after',
    async (_, switchOn, expected) => {
      const demo = await DemoBox.fresh(deps());
      const owner = await paired(demo);
      // Polls that fail go on at once: the steps are counted on the demo's own clock.
      const client = new TarvoClient(DEMO_HOST, owner.token, {
        http: inProcessHttp((req) => demo.answer(req), files),
        sleep: () => Promise.resolve(),
      });
      const quiet = () => client.settings({ wifioff: '1' });
      if (switchOn === 'before') await quiet();
      expect(demo.guestCalls()).toBe(true);
      const seen: string[] = [];
      for (let waited = 0; waited < 30_000; waited += 250) {
        const state = await client.status().then(
          (status) => (status.ringing ? 'ringing' : status.step),
          (failure: unknown) => {
            // A TarvoError fails the test; any other failure, such as the refused connection,
            // counts as silence.
            if (failure instanceof TarvoError) throw failure;
            return 'silent';
          },
        );
        if (seen[seen.length - 1] !== state) {
          seen.push(state);
          // Runs only when a state is first entered, so the setting is sent once. In the "before"
          // row no state has that name, and nothing is sent here.
          if (state === switchOn) await quiet();
        }
        await clock.advance(250);
      }
      expect(seen).toEqual(expected);
      const status = await client.status();
      // The third message shows that the recording went on while the box could not be reached.
      expect([status.wifiOffCalls, status.messageCount]).toEqual([true, 3]);
      const file = await client.downloadMessage((await client.messages())[0].name, `${files.root}/new.wav`);
      expect(await files.read(file)).toEqual(await assets.load('assets/guest-messages/3-Alex.wav'));
    },
  );

  it('its own requests start it afresh, paired with this phone as its owner, and let a guest call', async () => {
    // One handler serves the whole test, because it holds the current box between requests.
    const http = inProcessHttp(demoHandler(deps()), files);
    const post = (path: string) =>
      http.request({ method: 'POST', url: `http://${DEMO_HOST}${path}`, headTimeoutMs: 1000 });
    // The start request is answered with the box's own pairing answer, so the token is in its
    // body.
    const started = JSON.parse(new TextDecoder().decode((await post(DEMO_START_PATH)).body)) as {
      token: string;
      name: string;
    };
    expect(started.name).toBe('Demo box');
    const client = new TarvoClient(DEMO_HOST, started.token, { http });
    expect((await client.status()).messageCount).toBe(2);
    expect((await post(DEMO_CALL_PATH)).status).toBe(200);
    expect((await post(DEMO_CALL_PATH)).status).toBe(409);
    expect((await client.status()).ringing).toBe(true);
    // Started again, it is a new box: the old phone's token is no longer taken.
    await post(DEMO_START_PATH);
    // The second start replaced the box with a fresh one whose only token is the one just issued,
    // hence 401 for the first.
    await expect(client.status()).rejects.toMatchObject({ statusCode: 401 });
  });

  it('is found at its own name with nothing looked for on any network', async () => {
    const demo = await DemoBox.fresh(deps());
    const asked: string[] = [];
    // Notes each address it is asked for before failing, so an attempt shows up in `asked` even if
    // the caller swallows the error.
    const nowhere: HttpTransport = {
      request: async (req) => {
        asked.push(req.url);
        throw new Error('no network');
      },
      download: async (req) => {
        asked.push(req.url);
        throw new Error('no network');
      },
      upload: async (req) => {
        asked.push(req.url);
        throw new Error('no network');
      },
    };
    // Whatever method the locator calls on the network, the proxy supplies one that records its
    // name and answers false.
    const network = new Proxy({} as BoxNetwork, {
      get: (_, name) => () => {
        asked.push(`network ${String(name)}`);
        return Promise.resolve(false);
      },
    });
    const browser = {
      browse: () => {
        asked.push('browse');
        throw new Error('no discovery');
      },
    };
    setPlatform({ serviceBrowser: browser as never });
    // No phone has paired with this box, so the token is not one it gave out; the locator still
    // has to return the demo host.
    const box = new SavedBox({ id: DEMO_BOX_ID, token: 't' });
    const http = byHost(
      nowhere,
      DEMO_HOST,
      inProcessHttp((req) => demo.answer(req), files),
    );
    expect(await BoxLocator.locate(box, { http, network })).toBe(DEMO_HOST);
    expect(asked).toEqual([]);
  });
});
