/** The Wi-Fi sheet's logic without React: asking the box for networks, and the list it shows. */
import type { ScreenUi } from '../../controls/screen-ui';
import { Notifier } from '../../services/notifier';
import type { BoxSession } from '../../services/session';
import { realSleep, type Sleep } from '../../services/tarvo';

export interface Network {
  ssid: string;
  /** Received signal strength; higher is stronger, usually negative. Undefined when the box gave none. */
  rssi: number | undefined;
}

export type Signal = 'strong' | 'medium' | 'weak';

const RESCAN_TRIES = 8;
const RESCAN_WAIT_MS = 3000;
/** Where a network without a strength sorts. */
const UNKNOWN_RSSI_ORDER = -100;

/** Named networks only, each name once (its first report), strongest first. */
export function networkList(entries: readonly Record<string, unknown>[]): Network[] {
  const seen = new Set<string>();
  const networks: Network[] = [];
  for (const entry of entries) {
    const { ssid, rssi } = entry;
    if (typeof ssid !== 'string' || ssid === '' || seen.has(ssid)) continue;
    seen.add(ssid);
    networks.push({ ssid, rssi: typeof rssi === 'number' && Number.isFinite(rssi) ? rssi : undefined });
  }
  const order = (n: Network) => n.rssi ?? UNKNOWN_RSSI_ORDER;
  return networks.sort((a, b) => order(b) - order(a));
}

/** The signal icon; a network without a strength shows as strong. */
export function signalOf(network: Network): Signal {
  const rssi = network.rssi ?? 0;
  if (rssi > -60) return 'strong';
  if (rssi > -75) return 'medium';
  return 'weak';
}

/** What the scan needs of the box and the session. */
export interface ScanBox {
  wifiScan(): Promise<Record<string, unknown>[]>;
  rescanWifi(): Promise<void>;
  /** Pauses the session's status polling until the returned function is called. */
  pause(): () => void;
  sleep: Sleep;
}

/**
 * The networks the box sees. A fresh scan, or an empty first answer, asks the box to rescan and
 * then looks again every 3 seconds, up to 8 times, with the status polling paused meanwhile.
 */
export async function scanNetworks(box: ScanBox, fresh: boolean): Promise<Network[]> {
  let entries: Record<string, unknown>[] = [];
  if (!fresh) {
    try {
      entries = await box.wifiScan();
    } catch {
      // A box that cannot scan leaves the user to type the name.
      return [];
    }
  }
  if (entries.length === 0) {
    const resume = box.pause();
    try {
      await box.rescanWifi().catch(() => undefined);
      for (let tries = 0; tries < RESCAN_TRIES && entries.length === 0; tries++) {
        await box.sleep(RESCAN_WAIT_MS);
        entries = await box.wifiScan().catch(() => entries);
      }
    } finally {
      resume();
    }
  }
  return networkList(entries);
}

/** The box takes a while to restart onto the network; the app looks for it again after this long. */
export const RECONNECT_AFTER_MS = 25_000;

export interface WifiSheetDeps {
  sleep: Sleep;
  /** Runs `fn` after `ms`. */
  later(fn: () => void, ms: number): void;
}

/** The sheet's state: the networks found, the one picked and a running save. */
export class WifiSheetModel extends Notifier {
  /** Undefined while a scan runs. */
  networks: Network[] | undefined;
  selected: string | undefined;
  saving = false;
  private readonly deps: WifiSheetDeps;

  constructor(
    private readonly session: BoxSession,
    private readonly ui: ScreenUi,
    deps: Partial<WifiSheetDeps> = {},
  ) {
    super();
    this.deps = { sleep: deps.sleep ?? realSleep, later: deps.later ?? ((fn, ms) => setTimeout(fn, ms)) };
  }

  open(): void {
    void this.scan(false);
  }

  /** The networks the box sees; `fresh` ("Look again") always asks the box to scan again. */
  async scan(fresh: boolean): Promise<void> {
    this.networks = undefined;
    this.notify();
    const client = this.session.live?.client;
    const found = client
      ? await scanNetworks(
          {
            wifiScan: () => client.wifiScan(),
            rescanWifi: () => client.rescanWifi(),
            pause: () => this.session.pause(),
            sleep: this.deps.sleep,
          },
          fresh,
        )
      : [];
    if (!this.ui.stillShown()) return;
    this.networks = found;
    this.notify();
  }

  pick(ssid: string): void {
    this.selected = ssid;
    this.notify();
  }

  /** Sends the picked (or typed) name and the password as typed; the box then restarts onto it. */
  async save(typedName: string, password: string): Promise<void> {
    const ssid = (this.selected ?? typedName).trim();
    if (ssid === '' || this.saving) return;
    this.saving = true;
    this.notify();
    const sent = await this.ui.attempt(() => this.session.requireClient().setWifi(ssid, password));
    if (!this.ui.stillShown()) return;
    if (!sent) {
      this.saving = false;
      this.notify();
      return;
    }
    this.ui.closeScreen();
    this.ui.toast(`The box is restarting to join ${ssid}. Give it about 30 seconds.`);
    this.session.expectWifi(ssid);
    this.deps.later(() => void this.rejoin(), RECONNECT_AFTER_MS);
  }

  /** Finds the box again once it has restarted, and says so when it did not come back on the network. */
  private async rejoin(): Promise<void> {
    const failure = await this.session.rejoinWifi();
    if (failure) this.ui.toast(failure);
  }
}
