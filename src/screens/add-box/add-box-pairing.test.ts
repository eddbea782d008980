/** The add-box flow with the app's own services against the simulated boxes and hub over loopback. */
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World, type WorldOptions } from '../../../sim/index';
import { MemoryAppState } from '../../platform/app-state/memory';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { NodeHttpTransport } from '../../platform/http/node';
import { hubNetwork } from '../../platform/network/web';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import { hubServiceBrowser } from '../../platform/service-browser/web';
import { setPlatform } from '../../services/platform';
import { Store } from '../../services/store';
import { testScreenUi } from '../../testing/screen-ui';
import { AddBoxModel, TEXT } from './add-box-model';

/**
 * Kept at module level so that the hook below can close the world even when a test stops halfway.
 * There is one slot, so a test may call pairingWorld once; a second call would overwrite the first
 * world and leave it running.
 */
let world: World | undefined;

afterEach(async () => {
  // The optional call covers a test whose startWorld rejected before anything was assigned.
  await world?.close();
  // Cleared so that, if the next startWorld fails, this hook does not close the same world a
  // second time.
  world = undefined;
});

/**
 * Puts the platform in place before the store is loaded and the model is built, so both start from
 * this test's fresh memory storage and nothing saved by one test reaches the next. HTTP, network
 * state and service browsing go to the simulated world; the rest is held in memory.
 */
async function pairingWorld(options: WorldOptions) {
  world = await startWorld({ appDir: false, ...options });
  setPlatform({
    http: new NodeHttpTransport({ route: world.route }),
    network: hubNetwork(world.hub.url),
    serviceBrowser: hubServiceBrowser(world.hub.url),
    permissions: new MemoryPermissions(),
    haptics: new MemoryHaptics(),
    appState: new MemoryAppState(),
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
  });
  const store = await Store.load();
  // Sleeps are recorded and resolve at once, so tests can check the requested delays in
  // milliseconds without sitting through them.
  const waits: number[] = [];
  const replaced: string[] = [];
  const flow = new AddBoxModel(undefined, testScreenUi(), {
    scanCode: async () => undefined,
    paired: (id) => replaced.push(id),
    ios: false,
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  return { world, store, flow, waits, replaced };
}

describe('pairing against the simulators', () => {
  it('a typed code goes to the boxes in discovery order; the first that accepts is saved with its address', async () => {
    const { world, store, flow, replaced } = await pairingWorld({
      boxes: [
        { code: 'WXYZ-0000', name: 'First' },
        { code: 'ABCD-EF23', name: 'Second' },
        { code: 'ABCD-EF23', name: 'Third' },
      ],
    });
    // The input is lower case with a space on either side of the hyphenated part, yet has to match
    // ABCD-EF23. First carries another code and so must refuse it before Second is tried.
    flow.setTyped('ab cd-ef 23');
    await flow.fromTyped();
    const [, second, third] = world.boxes;
    expect(store.boxes.map((b) => [b.id, b.name, b.role, b.lastHost])).toEqual([
      [second.id, 'Second', 'owner', second.alias],
    ]);
    expect(second.control.tokens().map((t) => t.token)).toEqual([store.boxes[0].token]);
    // Third has the same code as Second and would have accepted it too, so its empty token list
    // proves that the flow stops at the first success.
    expect(third.control.tokens()).toEqual([]);
    expect(replaced).toEqual([second.id]);
  });

  it('a box only on its access point is paired there after the join, without lastHost', async () => {
    const { world, store, flow, waits } = await pairingWorld({ boxes: [{ onHomeWifi: false }] });
    const [box] = world.boxes;
    await flow.fromQr(box.plateCode);
    expect(world.hub.control.joined()?.id).toBe(box.id);
    expect(store.boxes.map((b) => [b.id, b.lastHost])).toEqual([[box.id, undefined]]);
    // The unreachable test below records 4000 alone, so the 500 belongs to the part of the run
    // that follows a successful join.
    expect(waits).toEqual([4000, 500]);
  });

  it('an empty code is refused outside the reset window and pairs inside it', async () => {
    const { world, store, flow } = await pairingWorld({ boxes: 1 });
    await flow.afterReset();
    expect(flow.stage).toBe('failed');
    expect(flow.error).toBe(TEXT.noCodeNotReady);
    // A refused empty code must not move the phone onto the box's access point.
    expect(world.hub.control.joined()).toBeUndefined();
    world.boxes[0].control.openResetWindow();
    // No code is passed again: start() repeats the attempt with what afterReset() left in the
    // flow, and only the box's state has changed in between.
    await flow.start();
    expect(store.boxes.map((b) => b.id)).toEqual([world.boxes[0].id]);
  });

  it('with the box switched off, fails with the unreachable text and the network failure as detail', async () => {
    const { world, store, flow, waits } = await pairingWorld({ boxes: 1 });
    await world.boxes[0].control.refuse();
    await flow.fromQr(world.boxes[0].plateCode);
    expect(flow.stage).toBe('failed');
    expect(flow.error).toBe(TEXT.unreachable);
    expect(flow.detail).toBe("Couldn't connect: nothing answered at that address.");
    // A single wait and no joined box: the attempt ends without the second delay seen in the
    // access point test.
    expect(waits).toEqual([4000]);
    expect(world.hub.control.joined()).toBeUndefined();
    expect(store.boxes).toEqual([]);
  });

  it('with the phone Wi-Fi off, waits in needWifi and pairs once it is on again', async () => {
    const { world, store, flow } = await pairingWorld({ boxes: 1 });
    world.hub.control.setWifiState('off');
    await flow.fromQr(world.boxes[0].plateCode);
    expect(flow.stage).toBe('needWifi');
    world.hub.control.setWifiState('on');
    // Called directly, in place of an app state event. The Wi-Fi state has to change first,
    // because this call makes a new attempt that reads it.
    await flow.resumed();
    expect(store.boxes.map((b) => b.id)).toEqual([world.boxes[0].id]);
  });
});
