/**
 * The development build's stand-in for the phone's network side: each method is answered by the
 * simulators' hub (POST <hub>/dev/network/<method>), which moves the simulated phone between networks.
 */
import type { NetworkPlugin } from './types';

export function hubNetwork(hub: string): NetworkPlugin {
  const call = async (method: string, args: Record<string, unknown> = {}): Promise<unknown> => {
    const res = await fetch(`${hub}/dev/network/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    });
    if (!res.ok) throw new Error(`The hub did not answer ${method} (${res.status}).`);
    return res.json();
  };
  // The callers check the type of each value and fall back to the method's default.
  const value = async <T>(method: string, args?: Record<string, unknown>) => ({
    value: (await call(method, args)) as T,
  });
  return {
    bindWifi: () => value<boolean>('bindWifi'),
    joinBox: (options) => value<boolean>('joinBox', options),
    leaveBox: async () => {
      await call('leaveBox');
    },
    isOnBox: () => value<boolean>('isOnBox'),
    wifiState: () => value<string>('wifiState'),
    useBoxNetwork: (options) => value<boolean>('useBoxNetwork', options),
    openWifiPanel: () => value<boolean>('openWifiPanel'),
    boxNetworks: () => value<string[]>('boxNetworks'),
  } satisfies NetworkPlugin;
}

const noSide = () => Promise.reject(new Error('This build has no network side.'));

/** The browser build without a hub has no network side: every call is refused, so the app takes its defaults. */
export const noNetwork = {
  bindWifi: noSide,
  joinBox: noSide,
  leaveBox: noSide,
  isOnBox: noSide,
  wifiState: noSide,
  useBoxNetwork: noSide,
  openWifiPanel: noSide,
  boxNetworks: noSide,
} satisfies NetworkPlugin;
