/** Finding a box on the network and binding the phone's traffic to the box's Wi-Fi. */
import type { HttpTransport } from '../platform/http/types';
import type { NetworkPlugin } from '../platform/network/types';
import type { FoundService, ServiceBrowser } from '../platform/service-browser/types';
import { isBoxHost, isIpv4, mayGetToken } from './box-host';
import { DEMO_HOST, isDemoBox } from './demo/demo-id';
import type { Permissions } from '../platform/permissions/types';
import { platform, type Platform } from './platform';
import { TarvoClient, decodeText, realSleep, type Sleep } from './tarvo';

/** The box's address on its own access point. */
export const BOX_AP_HOST = '192.168.4.1';
export const BOX_SERVICE_TYPE = '_chorvelle._tcp';

/** One box seen by a scan. */
export class FoundBox {
  constructor(
    readonly id: string,
    readonly host: string,
  ) {}
}

export interface FinderOptions {
  browser?: ServiceBrowser;
  /** How the scan waits; tests pass one that returns at once. */
  sleep?: Sleep;
  /** Ends a scan (and a locate) early: the screen that asked has closed. */
  signal?: AbortSignal;
}

/** A TXT value taken byte by byte as characters. */
function txtText(value: string | Uint8Array | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : decodeText(value, undefined);
}

const HOST_ID = /chorvelle-([0-9a-f]+)/i;

/**
 * The box a discovered service stands for, or undefined when it names no id or no host on the
 * local network. Its first such IPv4 address is taken, else its host name.
 */
export function foundBoxOf(service: FoundService): FoundBox | undefined {
  let id = txtText(service.txt.id).toUpperCase();
  if (id === '') id = HOST_ID.exec(service.host ?? service.name)?.[1]?.toUpperCase() ?? '';
  // An advertised name goes into URLs: a path, port or user part smuggled in it is refused.
  const address = service.addresses.find((text) => isIpv4(text) && isBoxHost(text));
  const host = address ?? (service.host !== undefined && isBoxHost(service.host) ? service.host : undefined);
  return id && host !== undefined ? new FoundBox(id, host) : undefined;
}

/** `promise`'s value, or undefined once `ms` have passed without one. */
function withinDeadline<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: unknown;
  const deadline = new Promise<undefined>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([promise, deadline]).finally(() =>
    clearTimeout(timer as ReturnType<typeof setTimeout>),
  );
}

export class BoxFinder {
  /**
   * The boxes advertised on the network within `wait` ms, one per id, in order first seen. Never
   * fails; a browse that has not started within `wait` ms is given up (and stopped if it starts).
   */
  static async scan(wait = 4000, options: FinderOptions = {}): Promise<FoundBox[]> {
    const found = new Map<string, FoundBox>();
    let browse;
    try {
      const browser = options.browser ?? platform('serviceBrowser');
      const starting = browser.browse(BOX_SERVICE_TYPE, (service) => {
        const box = foundBoxOf(service);
        // A Map keeps the first place of an id when its host is replaced.
        if (box) found.set(box.id, box);
      });
      browse = await withinDeadline(starting, wait);
      if (!browse) {
        starting.then((late) => late.stop()).catch(() => {});
        return [...found.values()];
      }
    } catch {
      return [];
    }
    await (options.sleep ?? realSleep)(wait, options.signal);
    await browse.stop().catch(() => {});
    return [...found.values()];
  }
}

/** A box's access point: "Chorvelle-Tarvo-" and the box id. */
const BOX_NETWORK = /^Chorvelle-Tarvo-[0-9A-F]{4,12}$/i;
/** More boxes than this in range are not a real venue; the rest are left out. */
export const MAX_BOX_NETWORKS = 8;

/** Asks the native side; a missing or failing plugin, or an odd answer, gives `fallback`. */
async function ask<T>(fallback: T, call: () => Promise<{ value: unknown } | void> | undefined): Promise<T> {
  try {
    const answer = await call();
    const value = (answer as { value?: unknown } | undefined)?.value;
    return typeof value === typeof fallback ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

export interface BoxNetworkOptions {
  /** The native side; the platform's own when absent. */
  plugin?: NetworkPlugin;
  /** Asked before joining; the platform's own when absent. */
  permissions?: Pick<Permissions, 'request'>;
}

/**
 * Asks for what finding and joining a box's Wi-Fi needs: "nearby Wi-Fi devices" on newer Android,
 * location where the phone ties Wi-Fi access to it. True when either was given.
 */
export async function askForWifiAccess(permissions: Pick<Permissions, 'request'>): Promise<boolean> {
  return (await permissions.request('nearbyWifiDevices')) || (await permissions.request('locationWhenInUse'));
}

/** The platform's service of that name, or none in a build without one. */
function platformOrNone<K extends 'network' | 'permissions'>(name: K): Platform[K] | undefined {
  try {
    return platform(name);
  } catch {
    return undefined;
  }
}

/** The "chorvelle/network" channel; no call ever raises an error. */
export class BoxNetwork {
  private readonly plugin: NetworkPlugin | undefined;
  private readonly permissions: Pick<Permissions, 'request'> | undefined;

  constructor(options: BoxNetworkOptions = {}) {
    // Without a channel every call gives its default.
    this.plugin = options.plugin ?? platformOrNone('network');
    this.permissions = options.permissions ?? platformOrNone('permissions');
  }

  bindWifi(): Promise<boolean> {
    return ask(false, () => this.plugin?.bindWifi());
  }

  /** Asks for the Wi-Fi permissions first, wherever the join comes from; the join is tried either way. */
  async joinBox(ssid: string | null): Promise<boolean> {
    if (this.plugin && this.permissions) await askForWifiAccess(this.permissions).catch(() => false);
    return ask(false, () => this.plugin?.joinBox({ ssid }));
  }

  async leaveBox(): Promise<void> {
    try {
      await this.plugin?.leaveBox();
    } catch {
      // Nothing to undo when the native side cannot.
    }
  }

  isOnBox(): Promise<boolean> {
    return ask(false, () => this.plugin?.isOnBox());
  }

  wifiState(): Promise<string> {
    return ask('unknown', () => this.plugin?.wifiState());
  }

  useBoxNetwork(use: boolean): Promise<boolean> {
    return ask(false, () => this.plugin?.useBoxNetwork({ use }));
  }

  openWifiPanel(): Promise<boolean> {
    return ask(false, () => this.plugin?.openWifiPanel());
  }

  /**
   * The box access points in range, strongest first, as the native side lists them: only names of
   * box networks, each once, at most `MAX_BOX_NETWORKS`. Empty when the native side cannot tell.
   */
  async boxNetworks(): Promise<string[]> {
    let answer: unknown;
    try {
      answer = (await this.plugin?.boxNetworks())?.value;
    } catch {
      return [];
    }
    if (!Array.isArray(answer)) return [];
    const names = new Map<string, string>();
    for (const name of answer) {
      if (typeof name === 'string' && BOX_NETWORK.test(name) && !names.has(name.toUpperCase()))
        names.set(name.toUpperCase(), name);
    }
    return [...names.values()].slice(0, MAX_BOX_NETWORKS);
  }

  /** Runs `action` with internet access, suspending the box-network binding around it. */
  async onInternet<T>(action: () => Promise<T>): Promise<T> {
    const onBox = await this.isOnBox();
    // Through the plugin, not this.useBoxNetwork, which the React hook lint takes for a hook.
    const setBoxNetwork = (use: boolean) => ask(false, () => this.plugin?.useBoxNetwork({ use }));
    if (onBox) await setBoxNetwork(false);
    try {
      return await action();
    } finally {
      if (onBox) await setBoxNetwork(true);
    }
  }
}

export interface LocatorOptions extends FinderOptions {
  http?: HttpTransport;
  network?: BoxNetwork;
}

/** What the locator needs of a saved box. */
export interface LocatableBox {
  readonly id: string;
  readonly lastHost?: string;
}

export class BoxLocator {
  /** The host at which `box` answers with its own id, cheapest guesses first; undefined when none. */
  static async locate(box: LocatableBox, options: LocatorOptions = {}): Promise<string | undefined> {
    try {
      return await locateSteps(box, options);
    } catch {
      return undefined;
    }
  }

  /** The box's last address on the current network when it answers there; nothing else is tried. */
  static async atLastHost(box: LocatableBox, options: LocatorOptions = {}): Promise<string | undefined> {
    // The demo box's own name, answered in the app, is its one address.
    const host = isDemoBox(box.id) ? DEMO_HOST : box.lastHost;
    if (!host || host === BOX_AP_HOST || !mayGetToken(host)) return undefined;
    return (await BoxLocator.probe(host, box.id, options)) ? host : undefined;
  }

  /** One 2-second `info` on a fresh token-less client; true when it answers with `id`. */
  static async probe(host: string, id: string, options: LocatorOptions = {}): Promise<boolean> {
    const { signal } = options;
    if (signal?.aborted) return false;
    const client = new TarvoClient(host, undefined, { http: options.http });
    const stop = () => client.close();
    signal?.addEventListener('abort', stop, { once: true });
    try {
      const info = await client.info(2000);
      return typeof info.id === 'string' && info.id.toUpperCase() === id.toUpperCase();
    } catch {
      return false;
    } finally {
      signal?.removeEventListener('abort', stop);
      client.close();
    }
  }
}

async function locateSteps(box: LocatableBox, options: LocatorOptions): Promise<string | undefined> {
  const network = options.network ?? new BoxNetwork();
  const probe = (host: string) => BoxLocator.probe(host, box.id, options);
  // Once aborted, no further step starts; a probe under way is cut off and counts as no.
  const stopped = () => options.signal?.aborted === true;
  const atLast = await BoxLocator.atLastHost(box, options);
  if (atLast) return atLast;
  // The demo box lives in the app: nothing is looked for on any network, nothing is joined.
  if (isDemoBox(box.id)) return undefined;
  if (stopped()) return undefined;
  if ((await network.isOnBox()) && (await probe(BOX_AP_HOST))) return BOX_AP_HOST;
  if (stopped()) return undefined;
  const id = box.id.toUpperCase();
  for (const found of await BoxFinder.scan(3000, options)) {
    if (found.id === id && (await probe(found.host))) return found.host;
  }
  if (stopped()) return undefined;
  if (await probe(BOX_AP_HOST)) return BOX_AP_HOST;
  if (stopped()) return undefined;
  if ((await network.bindWifi()) && (await probe(BOX_AP_HOST))) return BOX_AP_HOST;
  // A binding that led to no box (or came as the locate was given up) would keep the app's
  // traffic on a dead network.
  await network.leaveBox();
  return undefined;
}
