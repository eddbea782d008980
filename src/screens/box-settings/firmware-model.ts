/**
 * The "Box software" panel without React: checking the maker's current image, and installing it on
 * the box with the session's polling paused until the box is back.
 */
import type { ScreenUi } from '../../controls/screen-ui';
import { isDemoBox } from '../../services/demo/demo-id';
import { failureText } from '../../services/failure-text';
import { FirmwareService, type FirmwareInfo } from '../../services/firmware';
import { Notifier } from '../../services/notifier';
import type { BoxSession } from '../../services/session';
import { TarvoClient, realSleep, type Sleep } from '../../services/tarvo';

const CHECKING = 'Checking for updates…';
const CHECK_FAILED = "Couldn't check for updates. Is mobile data on?";
const BACK_WITHIN_MS = 120_000;
const FIRST_PROBE_AFTER_MS = 6000;
const BETWEEN_PROBES_MS = 2000;
const PROBE_MS = 3000;

/** What the panel shows, decided from the manifest, the box's version and a running install. */
export interface PanelView {
  /** The "Up to date" pill. */
  upToDate: boolean;
  /** The "… is ready." line. */
  ready: boolean;
  /** The "Install …" button. */
  canInstall: boolean;
  /** The "Check again" button. */
  canCheckAgain: boolean;
  /** The progress bar. */
  progressBar: boolean;
}

export function panelView(
  latest: FirmwareInfo | undefined,
  installed: string,
  installing: boolean,
): PanelView {
  const newer = latest !== undefined && FirmwareService.isNewer(latest.version, installed);
  return {
    upToDate: latest !== undefined && !newer,
    ready: newer,
    canInstall: newer && !installing,
    canCheckAgain: latest === undefined && !installing,
    progressBar: installing,
  };
}

type Back = 'new' | 'old' | 'none';

/** The panel's line once the wait for the restarted box is over. */
function installedText(back: Back, version: string, before: string): string {
  if (back === 'new') return `Done. The box is on ${version}.`;
  if (back === 'old')
    return `The update to ${version} didn't take, so the box went back to ${before} safely.`;
  return `The box is restarting. If it doesn't come back on ${version}, it went back to the old version safely.`;
}

export interface FirmwareDeps {
  latest(): Promise<FirmwareInfo>;
  download(info: FirmwareInfo): Promise<Uint8Array>;
  /** A client without token for probing the box at `host`. */
  probe(host: string): TarvoClient;
  now(): number;
  sleep: Sleep;
}

export class FirmwareModel extends Notifier {
  latest: FirmwareInfo | undefined;
  fwMessage: string | undefined;
  installing = false;
  /** The fraction of the image sent, 0 to 1. */
  progress = 0;
  private closed = false;
  private probing: TarvoClient | undefined;
  private readonly deps: FirmwareDeps;

  constructor(
    private readonly session: BoxSession,
    private readonly ui: ScreenUi,
    deps: Partial<FirmwareDeps> = {},
  ) {
    super();
    // The demo box's newer firmware is made in the app: no network to reach for it.
    const demo = isDemoBox(session.box.id)
      ? () => import('../../services/demo/demo-firmware').then((m) => m.demoFirmware)
      : undefined;
    this.deps = {
      latest:
        deps.latest ?? (demo ? () => demo().then((f) => f.latest()) : () => new FirmwareService().latest()),
      download:
        deps.download ??
        (demo
          ? (info) => demo().then((f) => f.download(info))
          : (info) => new FirmwareService().download(info)),
      probe: deps.probe ?? ((host) => new TarvoClient(host)),
      now: deps.now ?? (() => Date.now()),
      sleep: deps.sleep ?? realSleep,
    };
  }

  /** The screen is gone: the wait for the restarted box ends, and the session polls again. */
  close(): void {
    this.closed = true;
    this.probing?.close();
  }

  private set(
    change: Partial<Pick<FirmwareModel, 'latest' | 'fwMessage' | 'installing' | 'progress'>>,
  ): void {
    Object.assign(this, change);
    this.notify();
  }

  async checkFirmware(): Promise<void> {
    this.set({ fwMessage: CHECKING });
    try {
      this.set({ latest: await this.deps.latest(), fwMessage: undefined });
    } catch {
      this.set({ fwMessage: CHECK_FAILED });
    }
  }

  async install(): Promise<void> {
    const latest = this.latest;
    const live = this.session.live;
    if (!latest || !live || this.installing) return;
    const { client, status } = live;
    if (status.inCall || status.ringing) {
      this.ui.toast('Wait until the phone is hung up.');
      return;
    }
    const { version } = latest;
    const yes = await this.ui.confirm(
      `Takes about a minute. The box restarts, and if anything goes wrong it goes back to ${status.fw} by itself. Messages and the greeting stay.`,
      `Install ${version}?`,
      'Install',
    );
    if (!yes) return;
    this.set({ installing: true, progress: 0, fwMessage: `Downloading ${version}…` });
    const resume = this.session.pause();
    try {
      const image = await this.deps.download(latest);
      this.set({ fwMessage: 'Sending it to the box…' });
      await client.uploadFirmware(image, (fraction) => this.set({ progress: fraction }));
      this.set({ fwMessage: 'Installed. The box is restarting…' });
      const back = await this.backOn(client.host, version, status.fw);
      if (this.closed) return;
      resume();
      if (back === 'none') await this.session.connect();
      else await this.session.refresh();
      this.set({ fwMessage: installedText(back, version, status.fw) });
    } catch (error) {
      this.set({ fwMessage: failureText(error) });
    } finally {
      resume();
      this.set({ installing: false });
    }
  }

  /**
   * Probes the restarted box until it reports exactly `version` ('new'), or the version it had once
   * it was seen restarting ('old': its updater went back), or the time is up ('none').
   */
  private async backOn(host: string, version: string, before: string): Promise<Back> {
    const deadline = this.deps.now() + BACK_WITHIN_MS;
    // Before it goes quiet the box still answers with the version it had; that says nothing yet.
    let restarted = false;
    await this.deps.sleep(FIRST_PROBE_AFTER_MS);
    while (!this.closed && this.deps.now() < deadline) {
      const probe = (this.probing = this.deps.probe(host));
      try {
        const fw = (await probe.info(PROBE_MS)).fw;
        if (fw === version) return 'new';
        if (fw === before && restarted) return 'old';
      } catch {
        restarted = true;
        // Still restarting.
      } finally {
        probe.close();
        this.probing = undefined;
      }
      await this.deps.sleep(BETWEEN_PROBES_MS);
    }
    return 'none';
  }
}
