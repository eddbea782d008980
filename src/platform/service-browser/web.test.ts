/*
 * Runs the hub-backed browser against a simulated world with one box on the home Wi-Fi and one off
 * it. The world is started anew for each test and closed after it, so a box moved or a hub closed
 * in one test does not reach the next.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startWorld, type World } from '../../../sim';
import type { FoundService } from './types';
import { hubServiceBrowser } from './web';

let world: World;

beforeEach(async () => {
  world = await startWorld({
    boxes: [{ id: '3FA2C1' }, { id: 'BEEF01', onHomeWifi: false }],
    service: false,
    appDir: false,
  });
});
afterEach(() => world.close());

it('reports the advertised boxes at once, later arrivals on a later look, and nothing after stop', async () => {
  // Only the interval is faked; fetch, expect.poll and the setTimeout below still need real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    const found: FoundService[] = [];
    const browse = await hubServiceBrowser(world.hub.url).browse('_chorvelle._tcp', (s) => found.push(s));
    expect(found.map((s) => [s.txt.id, s.host, s.addresses])).toEqual([
      ['3FA2C1', 'chorvelle-3fa2c1.local', ['127.0.10.1']],
    ]);
    await world.boxes[1].control.setOnHomeWifi(true);
    // One polling interval, so exactly one later look is triggered.
    vi.advanceTimersByTime(500);
    await expect.poll(() => found.map((s) => s.txt.id)).toContain('BEEF01');
    await browse.stop();
    const count = found.length;
    vi.advanceTimersByTime(5000);
    // Real time for a request still under way to come back; its answer must not be reported
    // either.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(found).toHaveLength(count);
  } finally {
    vi.useRealTimers();
  }
});

it('fails to start when the hub is not there', async () => {
  await world.hub.close();
  await expect(hubServiceBrowser(world.hub.url).browse('_chorvelle._tcp', () => {})).rejects.toThrow();
});
