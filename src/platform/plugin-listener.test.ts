/*
 * Checks both orders of stop and handle arrival against a fake plugin. Events can flow as soon as
 * the listener is added, while the handle waits for `handOver`, so each test decides which comes
 * first.
 */
import { describe, expect, it } from 'vitest';
import { listenUntilStopped } from './plugin-listener';

/** A plugin whose listener handle arrives only when the test says so. */
function latePlugin() {
  let deliver: ((event: string) => void) | undefined;
  let handOver: (() => void) | undefined;
  const plugin = { removed: 0, emit: (event: string) => deliver?.(event), handOver: () => handOver?.() };
  const add = (listener: (event: string) => void) => {
    deliver = listener;
    return new Promise<{ remove: () => Promise<void> }>((resolve) => {
      // Resolving only queues the `then` callback inside `listenUntilStopped`, so tests await
      // `settle` before relying on the handle.
      handOver = () => resolve({ remove: async () => void plugin.removed++ });
    });
  };
  return { plugin, add };
}

/**
 * A zero timeout runs after the pending promise callbacks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('listenUntilStopped', () => {
  it('passes events on until stopped, then removes the listener', async () => {
    const { plugin, add } = latePlugin();
    const seen: string[] = [];
    const stop = listenUntilStopped(add, (e) => seen.push(e));
    plugin.emit('a');
    plugin.handOver();
    await settle();
    stop();
    plugin.emit('b');
    expect(seen).toEqual(['a']);
    expect(plugin.removed).toBe(1);
  });

  it('a stop before the handle arrives silences the listener and removes it once it comes', async () => {
    const { plugin, add } = latePlugin();
    const seen: string[] = [];
    // The trailing call stops at once, while the handle is still pending.
    listenUntilStopped(add, (e) => seen.push(e))();
    plugin.emit('a');
    expect(plugin.removed).toBe(0);
    plugin.handOver();
    await settle();
    expect(seen).toEqual([]);
    expect(plugin.removed).toBe(1);
  });
});
