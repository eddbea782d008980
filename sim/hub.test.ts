/*
 * Exercises the hub through a whole simulated world: boxes, service and hub listen on local ports,
 * and the checks go over HTTP as well as through the handles in the same process. Tests that need
 * a world call start once, which keeps it in a shared variable so that afterEach can shut it down
 * even when an assertion throws. They then change box or phone state and read back what follows
 * from it: the route table, the advertised boxes, the channel's answers or the served pages. One
 * test calls the script injection directly and starts nothing.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { injectDevScript, startWorld, type World, type WorldOptions } from './index';
import { call, formBody, jsonOf } from './testing';

/**
 * Holds one world only; a second start within a test would overwrite the first and leave it open.
 */
let world: World | undefined;
afterEach(async () => {
  await world?.close();
  world = undefined;
});

async function start(options: WorldOptions = {}): Promise<World> {
  // With appDir false the hub serves no build, so none has to exist on disk; startHub would
  // otherwise fall back to APP_DIST or 'dist'. The options are spread last so that the serving
  // tests can pass a folder of their own.
  world = await startWorld({ appDir: false, ...options });
  return world;
}

/**
 * Leaving args out sends no body, which the hub reads as {}. An unknown method is answered with
 * 404 and so fails the status check in here; a test that expects a refusal has to use call
 * directly.
 */
async function network(w: World, method: string, args?: unknown): Promise<unknown> {
  const answer = await call(`${w.hub.url}/dev/network/${method}`, {
    method: 'POST',
    body: args === undefined ? undefined : JSON.stringify(args),
  });
  expect(answer.status).toBe(200);
  return jsonOf(answer);
}

describe('routes and discovery', () => {
  it('route the home boxes by alias and advertise them; a box on its access point only is neither', async () => {
    const w = await start({ boxes: [{ id: '3FA2C1' }, { onHomeWifi: false }, {}] });
    const [first, apOnly, third] = w.boxes;
    expect(jsonOf(await call(`${w.hub.url}/dev/routes`))).toEqual({
      '127.0.10.1': `127.0.0.1:${first.port}`,
      '127.0.10.3': `127.0.0.1:${third.port}`,
    });
    const adverts = jsonOf(await call(`${w.hub.url}/dev/discovery`)) as Array<{ txt: { id: string } }>;
    expect(adverts[0]).toEqual({
      name: 'Chorvelle Tarvo 3FA2C1',
      type: '_chorvelle._tcp',
      host: 'chorvelle-3fa2c1.local',
      addresses: ['127.0.10.1'],
      port: 80,
      txt: { id: '3FA2C1' },
    });
    // The third box was given no id, so its advert is compared with the id its handle reports.
    expect(adverts.map((a) => a.txt.id)).toEqual([first.id, third.id]);
    expect(w.route(apOnly.alias)).toBeUndefined();
    expect(w.route('192.168.4.1')).toBeUndefined();
    expect(w.route('192.168.1.20')).toBeUndefined();
  });

  it('a box resting its Wi-Fi during a call is not advertised', async () => {
    const w = await start({ boxes: [{ timing: { autoSteps: false, wifiRestDelayMs: 0 } }] });
    const [b] = w.boxes;
    b.box.wifiOffCalls = true;
    await b.control.lift();
    expect(jsonOf(await call(`${w.hub.url}/dev/discovery`))).toEqual([]);
  });

  it('a box restarting onto the home Wi-Fi is not advertised until it is back', async () => {
    // A one-minute restart outlasts the test, so the box stays away until finishRestart ends it.
    const w = await start({ boxes: [{ timing: { restartMs: 60_000 } }] });
    const [b] = w.boxes;
    const ids = async () =>
      (jsonOf(await call(`${w.hub.url}/dev/discovery`)) as Array<{ txt: { id: string } }>).map(
        (a) => a.txt.id,
      );
    const { token } = jsonOf(await call(`${b.url}/api/pair`, formBody({ code: b.code }))) as {
      token: string;
    };
    const wifi = formBody({ ssid: 'Home Wi-Fi', password: 'guestbook' });
    // The headers key replaces the whole object from formBody, so those headers are spread back in
    // beside the token.
    await call(`${b.url}/api/wifi`, { ...wifi, headers: { ...wifi.headers, 'X-Tarvo-Token': token } });
    // The reply may arrive before the box has dropped out of the list, so this polls until the
    // assertion holds.
    await vi.waitFor(async () => expect(await ids()).toEqual([]));
    await b.control.finishRestart();
    expect(await ids()).toEqual([b.id]);
  });

  it('with the phone Wi-Fi off there are no routes and nothing is found', async () => {
    const w = await start();
    // Joining first shows that the Wi-Fi state outranks a join: routes() returns an empty table
    // before it looks at the joined box.
    w.hub.control.join(w.boxes[0]);
    w.hub.control.setWifiState('off');
    expect(await network(w, 'wifiState')).toBe('off');
    expect(w.hub.routes()).toEqual({});
    expect(jsonOf(await call(`${w.hub.url}/dev/discovery`))).toEqual([]);
    expect(await network(w, 'joinBox', { ssid: w.boxes[0].ssid })).toBe(false);
  });
});

describe('the network channel', () => {
  it('joining a box by its SSID routes the access-point address to it, until left', async () => {
    const w = await start({ boxes: [{}, { onHomeWifi: false }] });
    const apOnly = w.boxes[1];
    expect(await network(w, 'isOnBox')).toBe(false);
    // The hub upper-cases both SSIDs before comparing them, so the lower-case spelling still finds
    // the box.
    expect(await network(w, 'joinBox', { ssid: apOnly.ssid.toLowerCase() })).toBe(true);
    expect(await network(w, 'isOnBox')).toBe(true);
    expect(w.route('192.168.4.1')).toBe(`127.0.0.1:${apOnly.apPort}`);
    expect(w.hub.control.joined()).toBe(apOnly);
    // A null result is sent as a normal answer, whereas undefined would become a 404.
    expect(await network(w, 'leaveBox')).toBeNull();
    expect(w.route('192.168.4.1')).toBeUndefined();
  });

  it('useBoxNetwork(false) lets the traffic out to the internet until it is true again', async () => {
    const w = await start();
    expect(await network(w, 'useBoxNetwork', { use: false })).toBe(false);
    // A null ssid is not a string, so the hub takes the first box whose access point is listening.
    await network(w, 'joinBox', { ssid: null });
    // The result says whether a box is joined, not the new setting: false above with no box, true
    // here. The box stays joined, which is why use: true brings the route back without another
    // joinBox.
    expect(await network(w, 'useBoxNetwork', { use: false })).toBe(true);
    expect(w.route('192.168.4.1')).toBeUndefined();
    expect(await network(w, 'isOnBox')).toBe(false);
    await network(w, 'useBoxNetwork', { use: true });
    expect(w.route('192.168.4.1')).toBe(`127.0.0.1:${w.boxes[0].apPort}`);
  });

  // Each row blocks the join for one reason. The first accepts the prompt but names no existing
  // box; the second would match the default box, since no ssid is given, but the prompt is
  // declined.
  it.each([
    ['an unknown SSID', { ssid: 'Chorvelle-Tarvo-000000' }, true],
    ['a user who declines the prompt', {}, false],
  ])('joinBox fails for %s', async (_what, args, answer) => {
    const w = await start();
    w.hub.control.setJoinAnswer(answer);
    expect(await network(w, 'joinBox', args)).toBe(false);
    expect(w.route('192.168.4.1')).toBeUndefined();
  });

  it('lists the access point of every box that is up, in range of the phone', async () => {
    const w = await start({
      boxes: [{ id: 'AAAA01', onHomeWifi: false }, { id: 'BBBB02' }, { id: 'CCCC03', onHomeWifi: false }],
    });
    expect(await network(w, 'boxNetworks')).toEqual([
      'Chorvelle-Tarvo-AAAA01',
      'Chorvelle-Tarvo-BBBB02',
      'Chorvelle-Tarvo-CCCC03',
    ]);
    // Called without an argument, refuse means on. The access point then stops counting as
    // listening and its name leaves the list.
    await w.boxes[1].control.refuse();
    expect(await network(w, 'boxNetworks')).toEqual(['Chorvelle-Tarvo-AAAA01', 'Chorvelle-Tarvo-CCCC03']);
    w.hub.control.setWifiState('off');
    expect(await network(w, 'boxNetworks')).toEqual([]);
  });

  it('answers the other methods and refuses unknown ones', async () => {
    const w = await start();
    expect(await network(w, 'bindWifi')).toBe(true);
    expect(await network(w, 'openWifiPanel')).toBe(true);
    expect(await network(w, 'wifiState')).toBe('on');
    expect((await call(`${w.hub.url}/dev/network/format`, { method: 'POST' })).status).toBe(404);
  });
});

describe('serving the app', () => {
  async function appDir(): Promise<string> {
    const dir = await mkdtemp(path.join(tmpdir(), 'chorvelle-app-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(
      path.join(dir, 'index.html'),
      '<!doctype html><html><head><title>Chorvelle</title></head><body></body></html>',
    );
    await writeFile(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    return dir;
  }

  it('injects the development settings into index.html for every app path, and serves the files', async () => {
    const w = await start({ appDir: await appDir() });
    // Neither '/' nor '/box/3FA2C1' is a file and neither has an extension, so both fall back to
    // index.html like the explicit name.
    for (const page of ['/', '/index.html', '/box/3FA2C1']) {
      const html = (await call(`${w.hub.url}${page}`)).body.toString();
      expect(html).toContain(
        `<script>window.__CHORVELLE_DEV__ = {"serviceBase":"${w.serviceBase}","hub":"${w.hub.url}"}</script>`,
      );
    }
    const js = await call(`${w.hub.url}/assets/app.js`);
    expect([js.headers['content-type'], js.body.toString()]).toEqual([
      'text/javascript; charset=utf-8',
      'console.log(1)',
    ]);
    // A missing path with an extension gets a 404 instead of the app page, so a script request is
    // not answered with HTML.
    expect((await call(`${w.hub.url}/assets/missing.js`)).status).toBe(404);
  });

  it('never serves a file outside the app folder', async () => {
    const w = await start({ appDir: await appDir() });
    // The hub decodes the path before resolving it, so '..%2f..%2f' climbs two folders, which from
    // a folder directly under /tmp reaches /etc/passwd. Such a result does not start with the app
    // folder and gets a 404.
    for (const page of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd']) {
      expect((await call(`${w.hub.url}${page}`)).body.toString()).not.toContain('root:');
    }
  });

  it('puts the settings script first in the head, escaping "<"', () => {
    const html = injectDevScript('<html><head lang="en"><script src="x.js"></script></head></html>', {
      serviceBase: 'http://127.0.0.1:1',
      hub: '</script>',
    });
    expect(html).toBe(
      '<html><head lang="en">\n    <script>window.__CHORVELLE_DEV__ = {"serviceBase":"http://127.0.0.1:1","hub":"\\u003c/script>"}</script><script src="x.js"></script></head></html>',
    );
  });
});
