import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Listens to a Capacitor plugin event. The plugin hands its handle over later than the listener is
 * added, so a stop asked for before then removes the listener once the handle arrives, and no event
 * reaches `fn` after the stop either way.
 */
export function listenUntilStopped<E>(
  add: (listener: (event: E) => void) => Promise<PluginListenerHandle>,
  fn: (event: E) => void,
): () => void {
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  void add((event) => {
    if (!stopped) fn(event);
  }).then((h) => {
    handle = h;
    if (stopped) void h.remove();
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
