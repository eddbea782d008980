/**
 * The add-box flow without its views: the doors into a pairing attempt, the attempt itself on the
 * home Wi-Fi and on the box's own access point, and the stage the screen shows.
 */
import { failureText } from '../../services/failure-text';
import type { PermissionKind } from '../../platform/permissions/types';
import { BoxQr, normaliseTypedCode, TYPED_CODE_RULE } from '../../services/box-qr';
import { BoxFinder, BoxNetwork } from '../../services/net';
import { Notifier } from '../../services/notifier';
import { isBoxId } from '../../services/paths';
import { platform } from '../../services/platform';
import { boxSsid, SavedBox, Store } from '../../services/store';
import { TarvoClient, TarvoError, realSleep, type Sleep } from '../../services/tarvo';

export type Stage = 'choose' | 'typing' | 'working' | 'iosJoin' | 'needLocalNetwork' | 'needWifi' | 'failed';

export const AP_HOST = '192.168.4.1';

export const TEXT = {
  cameraNeeded: 'The camera is needed to scan the code.',
  notBoxCode: "That code isn't from a Chorvelle Tarvo.",
  badTypedCode: TYPED_CODE_RULE,
  looking: 'Looking for your box on this Wi-Fi…',
  joining: "Joining the box's own Wi-Fi…\nTap Connect when your phone asks.",
  hello: 'Saying hello to the box…',
  pairingWith: (id: string) => `Pairing with box ${id}…`,
  shareEnded: 'That shared code has ended. Ask the owner for a new one.',
  noCodeNotReady:
    "The box isn't ready for a no-code pairing. Do the reset steps again, then try within 10 minutes.",
  unreachable:
    "Couldn't reach the box. Make sure it's plugged in and the light is on, then try again close to it.",
  unreachableOnBoxWifi: "Couldn't reach the box on its Wi-Fi.",
  swipeForWifi: 'Swipe down from the top of the screen and tap Wi-Fi.',
} as const;

/** A box client on one host, as the flow uses it; closed when the attempt on that host ends. */
export interface PairingClient {
  token?: string;
  readonly lastError?: string;
  info(timeoutMs?: number): Promise<Record<string, unknown>>;
  pair(code: string): Promise<Record<string, unknown>>;
  whoami(): Promise<string>;
  close(): void;
}

/** A box code as the flow needs it (the parsed record of a plate code or share link). */
export interface ParsedCode {
  id: string;
  code?: string;
  token?: string;
}

/** Everything the flow reaches outside itself. */
export interface AddBoxDeps {
  parseCode(text: string): ParsedCode | undefined;
  shareName(text: string): string | undefined;
  /** The pairing code of a typed text, or undefined when it is not 8 letters and digits. */
  normaliseTyped(text: string): string | undefined;
  /** Boxes found by multicast DNS in discovery order. */
  scan(waitMs: number): Promise<{ id: string; host: string }[]>;
  wifiState(): Promise<string>;
  joinBox(ssid: string | null): Promise<boolean>;
  leaveBox(): Promise<void>;
  openWifiPanel(): Promise<boolean>;
  client(host: string): PairingClient;
  /** The HTTP status of a refusal by the box, or undefined for any other failure. */
  refusalStatus(failure: unknown): number | undefined;
  requestPermission(kind: PermissionKind): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
  /** Opens the scan screen; yields the raw text of a box code, or undefined on back. */
  scanCode(title: string, prompt: string): Promise<string | undefined>;
  save(box: SavedBox): Promise<void>;
  tap(): void;
  toast(text: string): void;
  /** Replaces the screen with the new box's screen (only called while the screen is shown). */
  paired(id: string): void;
  /** Whether the screen is still shown (not closing or closed). */
  stillShown(): boolean;
  sleep(ms: number): Promise<void>;
  now(): Date;
  /** iOS cannot always join or reach a box from the app; it gets the manual views. */
  ios: boolean;
}

/** What only the screen can do: open the scanner, show toasts, navigate, tell the phone's system. */
export type ScreenDeps = Pick<AddBoxDeps, 'scanCode' | 'toast' | 'paired' | 'stillShown' | 'ios'>;

/** The flow's outside world made of the app's services; `sleep` paces the flow's waits and scans. */
export function serviceDeps(screen: ScreenDeps, sleep: Sleep = realSleep): AddBoxDeps {
  return {
    ...screen,
    parseCode: (text) => BoxQr.parse(text),
    shareName: (text) => BoxQr.shareName(text),
    normaliseTyped: (text) => {
      try {
        return normaliseTypedCode(text);
      } catch {
        return undefined;
      }
    },
    scan: (waitMs) => BoxFinder.scan(waitMs, { sleep }),
    wifiState: () => BoxNetwork.wifiState(),
    joinBox: (ssid) => BoxNetwork.joinBox(ssid),
    leaveBox: () => BoxNetwork.leaveBox(),
    openWifiPanel: () => BoxNetwork.openWifiPanel(),
    client: (host) => new TarvoClient(host, undefined, { sleep }),
    refusalStatus: (failure) => (failure instanceof TarvoError ? failure.statusCode : undefined),
    requestPermission: (kind) => platform('permissions').request(kind),
    openAppSettings: () => platform('permissions').openAppSettings(),
    save: (box) => Store.I.upsertBox(box),
    tap: () => void platform('haptics').impact('medium'),
    sleep,
    now: () => new Date(),
  };
}

const UNREADABLE = "The box's answer couldn't be read.";

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export class AddBoxFlow extends Notifier {
  stage: Stage = 'choose';
  typed = '';
  status = '';
  error: string | undefined;
  boxId: string | undefined;
  code: string | undefined;
  shareToken: string | undefined;
  shareName: string | undefined;
  noCode = false;
  detail: string | undefined;
  /** iOS only: boxes answered the scan but none could be spoken to. */
  private unreachableOnWifi = false;

  constructor(private readonly deps: AddBoxDeps) {
    super();
  }

  /** False once the screen began to close: nothing it shows changes from then on. */
  get isShown(): boolean {
    return this.deps.stillShown();
  }

  /** The box's Wi-Fi name for the iOS join view. */
  get ssidLabel(): string {
    return boxSsid(this.boxId ?? '…');
  }

  private set(change: Partial<Pick<AddBoxFlow, 'stage' | 'status' | 'error' | 'detail' | 'typed'>>): void {
    if (!this.isShown) return;
    Object.assign(this, change);
    this.notify();
  }

  // Doors

  chooseTyping(): void {
    this.set({ stage: 'typing', error: undefined });
  }

  startOver(): void {
    this.set({ stage: 'choose', error: undefined });
  }

  setTyped(text: string): void {
    this.set({ typed: text });
  }

  async scan(shared: boolean): Promise<void> {
    if (!(await this.deps.requestPermission('camera'))) {
      if (this.isShown) this.deps.toast(TEXT.cameraNeeded);
      return;
    }
    if (!this.isShown) return;
    const text = shared
      ? await this.deps.scanCode('Scan a shared code', "Point at the code on the owner's phone.")
      : await this.deps.scanCode(
          'Scan your box',
          'Point at the code engraved on the plate under your Chorvelle Tarvo.',
        );
    if (text !== undefined && this.isShown) await this.fromQr(text);
  }

  async fromQr(text: string): Promise<void> {
    const parsed = this.deps.parseCode(text);
    if (!parsed) {
      if (this.isShown) this.deps.toast(TEXT.notBoxCode);
      return;
    }
    this.boxId = parsed.id;
    this.code = parsed.code;
    this.shareToken = parsed.token;
    this.shareName = this.deps.shareName(text);
    this.noCode = false;
    await this.start();
  }

  async fromTyped(): Promise<void> {
    const code = this.deps.normaliseTyped(this.typed);
    if (code === undefined) {
      this.set({ error: TEXT.badTypedCode });
      return;
    }
    this.boxId = undefined;
    this.code = code;
    this.shareToken = undefined;
    this.noCode = false;
    await this.start();
  }

  async afterReset(): Promise<void> {
    this.boxId = undefined;
    this.code = '';
    this.shareToken = undefined;
    this.noCode = true;
    await this.start();
  }

  // The attempt

  async start(): Promise<void> {
    this.set({ stage: 'working', error: undefined, detail: undefined, status: TEXT.looking });
    this.unreachableOnWifi = false;
    if (!(await this.deps.requestPermission('nearbyWifiDevices')))
      await this.deps.requestPermission('locationWhenInUse');
    if ((await this.deps.wifiState()) === 'off') {
      this.set({ stage: 'needWifi' });
      return;
    }
    const hosts = this.matching(await this.deps.scan(4000));
    if (await this.tryPair(hosts)) return;
    if (this.deps.ios && this.unreachableOnWifi && this.error === undefined) {
      // The box was seen on this Wi-Fi but never answered: iOS blocks local traffic without its permission.
      this.set({ stage: 'needLocalNetwork' });
      return;
    }
    this.set({ status: TEXT.joining });
    const joined = await this.deps.joinBox(this.boxId === undefined ? null : boxSsid(this.boxId));
    if (joined) {
      this.set({ status: TEXT.hello });
      await this.deps.sleep(500);
      if (await this.tryPairOnBoxWifi()) return;
    } else if (this.deps.ios && this.error === undefined && this.isShown) {
      // iOS could not join from the app: the user joins in the system settings and comes back.
      this.set({ stage: 'iosJoin' });
      return;
    }
    await this.deps.leaveBox();
    this.fail(this.error ?? TEXT.unreachable);
  }

  private matching(found: { id: string; host: string }[]): string[] {
    return found
      .filter((box) => this.boxId === undefined || box.id.toUpperCase() === this.boxId)
      .map((box) => box.host);
  }

  /** Offers the attempt to each host in order; true at the first that pairs (or joins as helper). */
  async tryPair(hosts: string[]): Promise<boolean> {
    for (const host of hosts) {
      const client = this.deps.client(host);
      try {
        const info = await client.info(3000);
        const reported = textOf(info?.id);
        // The id names the box's folders on the phone, so only a real box id is taken.
        if (reported === undefined || !isBoxId(reported)) throw new Error(UNREADABLE);
        const id = reported.toUpperCase();
        if (this.boxId !== undefined && id !== this.boxId) continue;
        this.set({ status: TEXT.pairingWith(id) });
        const box = await this.claim(client, id, textOf(info.name), host);
        if (!box) continue;
        await this.deps.save(box);
        this.deps.tap();
        if (this.isShown) this.deps.paired(box.id);
        return true;
      } catch (failure) {
        this.noteFailure(client, failure, host);
      } finally {
        client.close();
      }
    }
    return false;
  }

  /** The record to save for the box on `host`, or undefined when its shared token has ended. */
  private async claim(
    client: PairingClient,
    id: string,
    infoName: string | undefined,
    host: string,
  ): Promise<SavedBox | undefined> {
    const lastHost = host === AP_HOST ? undefined : host;
    if (this.shareToken === undefined) {
      const answer = await client.pair(this.code ?? '');
      const token = textOf(answer.token);
      if (token === undefined) throw new Error(UNREADABLE);
      return new SavedBox({
        id,
        name: textOf(answer.name) ?? 'Chorvelle',
        token,
        role: 'owner',
        lastHost,
        added: this.deps.now(),
      });
    }
    client.token = this.shareToken;
    const role = await client.whoami();
    if (role === 'none') {
      this.set({ error: TEXT.shareEnded });
      return undefined;
    }
    const name = infoName ?? this.shareName ?? 'Chorvelle';
    return new SavedBox({ id, name, token: this.shareToken, role, lastHost, added: this.deps.now() });
  }

  private noteFailure(client: PairingClient, failure: unknown, host: string): void {
    const status = this.deps.refusalStatus(failure);
    if (status !== undefined) {
      const message = status === 403 && this.noCode ? TEXT.noCodeNotReady : failureText(failure);
      this.set({ error: message });
      return;
    }
    if (host !== AP_HOST) this.unreachableOnWifi = true;
    this.set({ detail: client.lastError ?? failureText(failure) });
  }

  async tryPairOnBoxWifi(): Promise<boolean> {
    this.set({ error: undefined });
    for (let attempt = 1; attempt <= 6; attempt++) {
      if (!this.isShown) return false;
      if (await this.tryPair([AP_HOST])) return true;
      if (this.error !== undefined) return false;
      await this.deps.sleep(1500);
    }
    return this.tryPair(this.matching(await this.deps.scan(3000)));
  }

  async iosJoined(): Promise<void> {
    if (this.stage === 'working') return;
    this.set({ stage: 'working', status: TEXT.hello });
    if (!(await this.tryPairOnBoxWifi())) this.fail(this.error ?? TEXT.unreachableOnBoxWifi);
  }

  fail(message: string): void {
    this.set({ stage: 'failed', error: message });
  }

  /** The app came back to the foreground while the screen is shown. */
  async resumed(): Promise<void> {
    if (!this.isShown) return;
    if (this.stage === 'iosJoin') await this.iosJoined();
    if (this.stage === 'needLocalNetwork' || this.stage === 'needWifi') await this.start();
  }

  async turnOnWifi(): Promise<void> {
    if (!(await this.deps.openWifiPanel()) && this.isShown) this.deps.toast(TEXT.swipeForWifi);
  }

  async openSettings(): Promise<void> {
    await this.deps.openAppSettings();
  }
}
