/**
 * The add-box flow without its views: the doors into a pairing attempt, the attempt itself on the
 * home Wi-Fi and on the box's own access point, and the stage the screen shows.
 */
import { afterNextFrame } from '../../controls/next-frame';
import { addAppDemoBox } from '../../services/demo/add-app-demo';
import { isDemoBox } from '../../services/demo/demo-id';
import type { ScreenUi } from '../../controls/screen-ui';
import type { AppState } from '../../platform/app-state/types';
import type { Permissions } from '../../platform/permissions/types';
import { failureText } from '../../services/failure-text';
import { BoxQr, normaliseTypedCode, typedCodeAsShown, TYPED_CODE_RULE } from '../../services/box-qr';
import { jsonText, type JsonObject } from '../../services/json';
import { BoxFinder, BoxNetwork, askForWifiAccess } from '../../services/net';
import { Notifier } from '../../services/notifier';
import { isBoxId } from '../../services/paths';
import { platform } from '../../services/platform';
import { boxSsid, SavedBox, Store } from '../../services/store';
import { TarvoClient, TarvoError, UNREADABLE_ANSWER, realSleep, type Sleep } from '../../services/tarvo';
import { openBoxScreen } from '../box/open-box-screen';
import { openScanScreen, TYPE_INSTEAD, type ScanResult } from '../scan/open-scan-screen';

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
  info(timeoutMs?: number): Promise<JsonObject>;
  /** The owner token and, when the box tells one, its name. */
  pair(code: string): Promise<{ token: string; name?: string }>;
  whoami(): Promise<string>;
  close(): void;
}

/**
 * What the current attempt offers a box: a plate or typed code (a typed one names no box), a
 * helper's share token, or nothing in the pairing window after a reset.
 */
export type Attempt =
  | { readonly kind: 'code'; readonly boxId?: string; readonly code: string }
  | { readonly kind: 'share'; readonly boxId: string; readonly token: string; readonly name?: string }
  | { readonly kind: 'noCode' };

/** Everything the flow reaches outside itself, besides what the screen shows. */
export interface AddBoxDeps {
  /** Boxes found by multicast DNS in discovery order. */
  scan(waitMs: number): Promise<{ id: string; host: string }[]>;
  /** The phone's Wi-Fi; `boxNetworks` lists the box networks in range, strongest first. */
  network: Pick<BoxNetwork, 'wifiState' | 'joinBox' | 'leaveBox' | 'openWifiPanel' | 'boxNetworks'>;
  client(host: string): PairingClient;
  permissions: Pick<Permissions, 'request' | 'openAppSettings'>;
  /**
   * Opens the scan screen; yields the raw text of a box code, `TYPE_INSTEAD` when the user chose to
   * type the code (offered with `offerTyping` when there is no camera), or undefined on back.
   */
  scanCode(title: string, prompt: string, offerTyping: boolean): Promise<ScanResult>;
  save(box: SavedBox): Promise<void>;
  tap(): void;
  /** Replaces the screen with the new box's screen (only called while the screen is shown). */
  paired(id: string): void;
  /** Paces the flow's waits and the scans' and clients' retries. */
  sleep: Sleep;
  now(): Date;
  /** iOS cannot always join or reach a box from the app; it gets the manual views. */
  ios: boolean;
  appState: Pick<AppState, 'onResume'>;
  /** Runs `fn` once the screen has drawn its first frame; the returned function cancels it. */
  afterFrame(fn: () => void): () => void;
  /** Adds this phone's own demo box (one at most) and gives its saved record. */
  addDemo(): Promise<SavedBox>;
}

/** What the test did not give, taken from the app. */
function withDefaults(deps: Partial<AddBoxDeps>): AddBoxDeps {
  const sleep = deps.sleep ?? realSleep;
  return {
    scan: deps.scan ?? ((waitMs) => BoxFinder.scan(waitMs, { sleep })),
    network: deps.network ?? new BoxNetwork(),
    client: deps.client ?? ((host) => new TarvoClient(host, undefined, { sleep })),
    permissions: deps.permissions ?? platform('permissions'),
    scanCode: deps.scanCode ?? openScanScreen,
    save: deps.save ?? ((box) => Store.I.upsertBox(box)),
    tap: deps.tap ?? (() => void platform('haptics').impact('medium')),
    paired: deps.paired ?? ((id) => void openBoxScreen(id, { justPaired: true, replaceTop: true })),
    addDemo: deps.addDemo ?? addAppDemoBox,
    sleep,
    now: deps.now ?? (() => new Date()),
    ios: deps.ios ?? platform('appInfo').system === 'ios',
    appState: deps.appState ?? platform('appState'),
    afterFrame: deps.afterFrame ?? afterNextFrame,
  };
}

/** The pairing code of a typed text, or undefined when it is not 8 letters and digits. */
function typedCode(text: string): string | undefined {
  try {
    return normaliseTypedCode(text);
  } catch {
    return undefined;
  }
}

/**
 * The add-box screen: opened with the box code or link that opened the app, when there is one,
 * and tried once the screen is drawn.
 */
export class AddBoxModel extends Notifier {
  stage: Stage = 'choose';
  typed = '';
  status = '';
  error: string | undefined;
  detail: string | undefined;
  private current: Attempt = { kind: 'code', code: '' };
  /** iOS only: boxes answered the scan but none could be spoken to. */
  private unreachableOnWifi = false;
  private readonly deps: AddBoxDeps;
  private stops: Array<() => void> = [];

  constructor(
    private readonly link: string | undefined,
    private readonly ui: ScreenUi,
    deps: Partial<AddBoxDeps> = {},
  ) {
    super();
    this.deps = withDefaults(deps);
  }

  open(): void {
    // Listening from the start; a resume after the screen began to close is ignored by resumed().
    this.stops.push(this.deps.appState.onResume(() => void this.resumed()));
    const link = this.link;
    // After the first frame, so the screen is there when a toast or the working view shows.
    if (link !== undefined) this.stops.push(this.deps.afterFrame(() => void this.fromQr(link)));
  }

  close(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** False once the screen began to close: nothing it shows changes from then on. */
  get isShown(): boolean {
    return this.ui.stillShown();
  }

  /** What the attempt offers the box; set by the doors. */
  get attempt(): Attempt {
    return this.current;
  }

  /** The box the attempt is for; undefined when any box that accepts will do. */
  get boxId(): string | undefined {
    return this.current.kind === 'noCode' ? undefined : this.current.boxId;
  }

  /** The box's Wi-Fi name for the iOS join view. */
  get ssidLabel(): string {
    return boxSsid(this.boxId ?? '…');
  }

  private set(change: Partial<Pick<AddBoxModel, 'stage' | 'status' | 'error' | 'detail' | 'typed'>>): void {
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

  /** The code field changed: it shows what the plate shows, whatever was typed or pasted. */
  editTyped(text: string): void {
    this.setTyped(typedCodeAsShown(text));
  }

  async scan(shared: boolean): Promise<void> {
    if (!(await this.deps.permissions.request('camera'))) {
      if (this.isShown) this.ui.toast(TEXT.cameraNeeded);
      return;
    }
    if (!this.isShown) return;
    // A shared code lives only on the owner's screen: there is nothing to type instead.
    const result = shared
      ? await this.deps.scanCode('Scan a shared code', "Point at the code on the owner's phone.", false)
      : await this.deps.scanCode(
          'Scan your box',
          'Point at the code engraved on the plate under your Chorvelle Tarvo.',
          true,
        );
    if (result === undefined || !this.isShown) return;
    if (result === TYPE_INSTEAD) this.chooseTyping();
    else await this.fromQr(result);
  }

  async fromQr(text: string): Promise<void> {
    const parsed = BoxQr.parse(text);
    if (!parsed) {
      if (this.isShown) this.ui.toast(TEXT.notBoxCode);
      return;
    }
    // Another phone's demo box lives in that phone: this one tries a demo of its own.
    if (isDemoBox(parsed.id)) {
      await this.ui.attempt(async () => {
        const box = await this.deps.addDemo();
        if (this.isShown) this.deps.paired(box.id);
      });
      return;
    }
    this.current =
      parsed.token !== undefined
        ? { kind: 'share', boxId: parsed.id, token: parsed.token, name: BoxQr.shareName(text) }
        : { kind: 'code', boxId: parsed.id, code: parsed.code ?? '' };
    await this.start();
  }

  async fromTyped(): Promise<void> {
    const code = typedCode(this.typed);
    if (code === undefined) {
      this.set({ error: TEXT.badTypedCode });
      return;
    }
    this.current = { kind: 'code', code };
    await this.start();
  }

  async afterReset(): Promise<void> {
    this.current = { kind: 'noCode' };
    await this.start();
  }

  // The attempt

  async start(): Promise<void> {
    this.set({ stage: 'working', error: undefined, detail: undefined, status: TEXT.looking });
    this.unreachableOnWifi = false;
    await askForWifiAccess(this.deps.permissions);
    if ((await this.deps.network.wifiState()) === 'off') {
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
    let refusal: string | undefined;
    let joinedBefore = false;
    for (const ssid of await this.networksToJoin()) {
      if (!this.isShown) break;
      // One box network at a time: the last one is let go before the next is joined.
      if (joinedBefore) await this.deps.network.leaveBox();
      this.set({ status: TEXT.joining });
      joinedBefore = await this.deps.network.joinBox(ssid);
      if (joinedBefore) {
        this.set({ status: TEXT.hello });
        await this.deps.sleep(500);
        if (await this.tryPairOnBoxWifi()) return;
        refusal = this.error ?? refusal;
      } else if (this.deps.ios && this.error === undefined && refusal === undefined && this.isShown) {
        // iOS could not join from the app: the user joins in the system settings and comes back.
        this.set({ stage: 'iosJoin' });
        return;
      }
    }
    await this.deps.network.leaveBox();
    this.fail(refusal ?? this.error ?? TEXT.unreachable);
  }

  /**
   * The box networks to join, in turn: the one of the box when its id is known; otherwise (a typed
   * code, a no-code pairing) every box network in range, since any of them may be the box. When the
   * phone cannot list them, the phone picks one.
   */
  private async networksToJoin(): Promise<Array<string | null>> {
    const boxId = this.boxId;
    if (boxId !== undefined) return [boxSsid(boxId)];
    const inRange = await this.deps.network.boxNetworks();
    return inRange.length > 0 ? inRange : [null];
  }

  private matching(found: { id: string; host: string }[]): string[] {
    const boxId = this.boxId;
    return found
      .filter((box) => boxId === undefined || box.id.toUpperCase() === boxId)
      .map((box) => box.host);
  }

  /** Offers the attempt to each host in order; true at the first that pairs (or joins as helper). */
  private async tryPair(hosts: string[]): Promise<boolean> {
    for (const host of hosts) {
      const client = this.deps.client(host);
      try {
        const info = await client.info(3000);
        const reported = jsonText(info?.id);
        // The id names the box's folders on the phone, so only a real box id is taken.
        if (reported === undefined || !isBoxId(reported)) throw new Error(UNREADABLE_ANSWER);
        const id = reported.toUpperCase();
        if (this.boxId !== undefined && id !== this.boxId) continue;
        this.set({ status: TEXT.pairingWith(id) });
        const box = await this.claim(client, id, jsonText(info.name), host);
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
    const attempt = this.current;
    if (attempt.kind !== 'share') {
      const answer = await client.pair(attempt.kind === 'code' ? attempt.code : '');
      return new SavedBox({
        id,
        name: answer.name ?? 'Chorvelle',
        token: answer.token,
        role: 'owner',
        lastHost,
        added: this.deps.now(),
      });
    }
    client.token = attempt.token;
    const role = await client.whoami();
    if (role === 'none') {
      this.set({ error: TEXT.shareEnded });
      return undefined;
    }
    const name = infoName ?? attempt.name ?? 'Chorvelle';
    return new SavedBox({ id, name, token: attempt.token, role, lastHost, added: this.deps.now() });
  }

  private noteFailure(client: PairingClient, failure: unknown, host: string): void {
    // An answer of the box refusing the attempt says why; anything else is the network's detail.
    if (failure instanceof TarvoError) {
      const noCode = this.current.kind === 'noCode';
      const message = failure.statusCode === 403 && noCode ? TEXT.noCodeNotReady : failureText(failure);
      this.set({ error: message });
      return;
    }
    if (host !== AP_HOST) this.unreachableOnWifi = true;
    this.set({ detail: client.lastError ?? failureText(failure) });
  }

  private async tryPairOnBoxWifi(): Promise<boolean> {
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

  private fail(message: string): void {
    this.set({ stage: 'failed', error: message });
  }

  /** The app came back to the foreground while the screen is shown. */
  async resumed(): Promise<void> {
    if (!this.isShown) return;
    if (this.stage === 'iosJoin') await this.iosJoined();
    if (this.stage === 'needLocalNetwork' || this.stage === 'needWifi') await this.start();
  }

  async turnOnWifi(): Promise<void> {
    if (!(await this.deps.network.openWifiPanel()) && this.isShown) this.ui.toast(TEXT.swipeForWifi);
  }

  async openSettings(): Promise<void> {
    await this.deps.permissions.openAppSettings();
  }
}
