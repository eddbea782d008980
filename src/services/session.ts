/** The live link to one saved box while its screen is open: locate, connect, poll. */
import { BoxStatus } from './models';
import { BOX_AP_HOST, BoxLocator, BoxNetwork } from './net';
import { Notifier } from './notifier';
import { documentsFolder, requireBoxId } from './paths';
import { Store, type SavedBox } from './store';
import { UserError } from './failure-text';
import { TarvoClient, TarvoError, realSleep, type Sleep } from './tarvo';

export type Link = 'finding' | 'connected' | 'notFound' | 'unpaired';

export const POLL_MS = 1500;
const LOST_AFTER = 40;
/** From this failed poll in a row the screen says the app is trying again. */
export const RECONNECTING_AFTER = 3;
const LOST_AFTER_WHILE_RESTING = 160;
const NO_ANSWER = "The box didn't answer.";
const NOT_JOINED = "Couldn't join the box's Wi-Fi.";
/** After its restart the box is looked for this many times, this long apart, on the network it was sent to. */
const REJOIN_TRIES = 4;
const REJOIN_WAIT_MS = 5000;

/** What the user reads when the box did not come back on the network it was sent to. */
export function notBackText(ssid: string): string {
  return `The box didn't come back on ${ssid}. The password may be wrong: join the box's own Wi-Fi to try again.`;
}

/** A network the box was sent to join, until it answers there; `failure` once it did not come back on it. */
export interface WifiJoin {
  readonly ssid: string;
  readonly failure?: string;
}

/** The session's timers; tests pass one they move by hand. */
export interface SessionClock {
  /** Calls `fn` every `ms` until the returned function is called. */
  every(ms: number, fn: () => unknown): () => void;
  sleep: Sleep;
}

const systemClock: SessionClock = {
  every(ms, fn) {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
  sleep: realSleep,
};

export interface SessionOptions {
  clock?: SessionClock;
  /** Makes the client for a host; tests give clients a transport and a quick retry wait. */
  client?: (host: string, token: string) => TarvoClient;
  /** Finds the box's host; `signal` aborts when the session is closed. */
  locate?: (box: SavedBox, signal: AbortSignal) => Promise<string | undefined>;
  /** Saves the box after its name or last host changed. */
  persist?: (box: SavedBox) => Promise<void>;
  network?: BoxNetwork;
  /**
   * False for a session whose locate only tries addresses on the current network: it never binds
   * the phone to a box's Wi-Fi, so closing it leaves none (a screen opened next may be joining one).
   */
  touchesWifi?: boolean;
}

export class BoxSession extends Notifier {
  link: Link = 'finding';
  status: BoxStatus | undefined;
  error: string | undefined;
  wifiResting = false;
  wifiJoin: WifiJoin | undefined;
  private client: TarvoClient | undefined;
  /** Pauses held (uploads, installs and Wi-Fi scans keep the box quiet); polls send nothing meanwhile. */
  private pauses = 0;
  private failures = 0;
  /** The one status request in flight (a poll or a connection's first read); it never fails. */
  private reading: Promise<void> | undefined;
  /** A poll asked for while another ran: it starts when that one has ended. */
  private nextPoll: Promise<void> | undefined;
  private stopPolling: (() => void) | undefined;
  private disposed = false;
  /** Aborted by dispose: ends a locate, a wait and the requests that belong to them. */
  private readonly ending = new AbortController();
  /** Locates and joins under way: either may bind the phone to a box's network. */
  private networkSteps = 0;
  private readonly clock: SessionClock;
  private readonly makeClient: (host: string, token: string) => TarvoClient;
  private readonly locateBox: (box: SavedBox, signal: AbortSignal) => Promise<string | undefined>;
  private readonly persist: (box: SavedBox) => Promise<void>;
  private readonly network: BoxNetwork;
  private readonly touchesWifi: boolean;

  constructor(
    readonly box: SavedBox,
    options: SessionOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.makeClient = options.client ?? ((host, token) => new TarvoClient(host, token));
    this.locateBox = options.locate ?? ((b, signal) => BoxLocator.locate(b, { signal }));
    this.persist = options.persist ?? ((b) => Store.I.updateBox(b));
    this.network = options.network ?? new BoxNetwork();
    this.touchesWifi = options.touchesWifi ?? true;
  }

  /** The client and the latest status together, or nothing before the box first answered. */
  get live(): { client: TarvoClient; status: BoxStatus } | undefined {
    const { client, status } = this;
    return client && status ? { client, status } : undefined;
  }

  /** True while any owner holds a pause: polls send nothing. */
  get paused(): boolean {
    return this.pauses > 0;
  }

  /**
   * Holds the polls off until the returned function is called. Each owner resumes only its own
   * pause, so an upload that ends cannot restart polling under an install still running.
   */
  pause(): () => void {
    this.pauses++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.pauses--;
    };
  }

  /** The client for a request to the box; before the box was located there is no one to ask. */
  requireClient(): TarvoClient {
    if (!this.client) throw new UserError(NO_ANSWER);
    return this.client;
  }

  /**
   * Polls have failed a few times in a row but the box does not count as lost yet (and is not
   * presumed to be resting its Wi-Fi for a call, when silence is expected).
   */
  get reconnecting(): boolean {
    return this.link === 'connected' && !this.wifiResting && this.failures >= RECONNECTING_AFTER;
  }

  /** True while the session talks to the box over the box's own access point. */
  get onBoxWifi(): boolean {
    return this.client?.host === BOX_AP_HOST;
  }

  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  async connect(): Promise<void> {
    // A reconnect asked for earlier (after the box restarts onto a new Wi-Fi) may come after the close.
    if (this.disposed) return;
    this.link = 'finding';
    this.error = undefined;
    this.notify();
    const host = await this.onNetwork(() => this.locateBox(this.box, this.ending.signal));
    if (this.disposed) return;
    if (host === undefined) {
      this.link = 'notFound';
      this.notify();
      return;
    }
    await this.useHost(host);
  }

  private async useHost(host: string): Promise<void> {
    // A running polling timer stays: after a failed attempt it still picks up a box that comes back.
    this.client?.close();
    const client = this.makeClient(host, this.box.token);
    this.client = client;
    try {
      // The timer keeps ticking meanwhile: this read counts as the poll in flight.
      const status = await this.oneAtATime(() => client.status());
      if (this.disposed || client !== this.client) return;
      this.status = status;
      this.link = 'connected';
      this.failures = 0;
      this.wifiResting = false;
      this.dropFailedJoin();
      if (host !== BOX_AP_HOST) this.box.lastHost = host;
      if (status.name !== '' && status.name !== this.box.name) this.box.name = status.name;
      await this.persist(this.box);
      if (this.disposed) return;
      this.startTimer();
    } catch (error) {
      // A connection begun after this one has the say.
      if (this.disposed || client !== this.client) return;
      if (error instanceof TarvoError) {
        this.link = error.statusCode === 401 ? 'unpaired' : 'notFound';
        this.error = error.message;
        if (this.link === 'unpaired') this.stopTimer();
      } else {
        this.link = 'notFound';
        this.error = NO_ANSWER;
      }
    }
    this.notify();
  }

  /**
   * One poll of the box's status. While a read is under way, this waits for it and then reads
   * again: that read may have been sent before the action (a ring, a setting) this one follows.
   */
  refresh(): Promise<void> {
    if (!this.canPoll()) return Promise.resolve();
    const running = this.reading;
    if (!running) return this.startPoll();
    this.nextPoll ??= running.then(() => {
      this.nextPoll = undefined;
      // A read begun since then was sent after the action too.
      return this.reading ?? (this.canPoll() ? this.startPoll() : undefined);
    });
    return this.nextPoll;
  }

  /**
   * A tick of the polling timer. One that finds a read still running is skipped: a slow box gets
   * one request at a time, and that request counts once, when it ends.
   */
  private tick(): Promise<void> | void {
    if (this.canPoll() && !this.reading) return this.startPoll();
  }

  private canPoll(): boolean {
    return !this.paused && this.client !== undefined && !this.disposed;
  }

  private startPoll(): Promise<void> {
    const client = this.client!;
    return this.oneAtATime(() => this.pollOnce(client));
  }

  /** Runs `read` as the session's one status request, after the one in flight has ended. */
  private oneAtATime<T>(read: () => Promise<T>): Promise<T> {
    const before = this.reading;
    const result = before ? before.then(read) : read();
    const done: Promise<void> = result.then(
      () => this.readEnded(done),
      () => this.readEnded(done),
    );
    this.reading = done;
    return result;
  }

  private readEnded(read: Promise<void>): void {
    if (this.reading === read) this.reading = undefined;
  }

  private async pollOnce(client: TarvoClient): Promise<void> {
    try {
      const status = await client.status();
      // A client replaced meanwhile belongs to an address the session has left.
      if (this.disposed || client !== this.client) return;
      this.status = status;
      this.failures = 0;
      this.wifiResting = false;
      this.link = 'connected';
      this.dropFailedJoin();
      this.notify();
    } catch (error) {
      if (this.disposed || client !== this.client) return;
      if (error instanceof TarvoError) {
        if (error.statusCode !== 401) return; // an answer of the box is not a lost link
        this.link = 'unpaired';
        this.stopTimer();
        this.notify();
        return;
      }
      this.countFailure();
    }
  }

  private countFailure(): void {
    this.failures++;
    const last = this.status;
    if (this.failures === 2 && last?.wifiOffCalls && (last.offHook || last.step !== 'idle')) {
      this.wifiResting = true;
      this.notify();
    }
    if (this.failures === (this.wifiResting ? LOST_AFTER_WHILE_RESTING : LOST_AFTER)) {
      this.wifiResting = false;
      this.link = 'notFound';
      this.notify();
    } else if (this.failures === RECONNECTING_AFTER && this.reconnecting) {
      this.notify();
    }
  }

  /** The box restarts to join `ssid`: until it answers there, that network does not count as joined. */
  expectWifi(ssid: string): void {
    this.wifiJoin = { ssid };
    this.notify();
  }

  /**
   * Looks for the box once it has restarted onto the network it was sent to, a few times, and sees
   * whether it says it is there. Gives the sentence to show when it did not come back on it.
   */
  async rejoinWifi(): Promise<string | undefined> {
    const join = this.wifiJoin;
    const followed = () => !this.disposed && this.wifiJoin === join;
    for (let tries = 1; ; tries++) {
      await this.connect();
      if (!followed() || this.link !== 'notFound' || tries === REJOIN_TRIES) break;
      // Between the looks the box is still on its way, not lost.
      this.link = 'finding';
      this.notify();
      await this.clock.sleep(REJOIN_WAIT_MS, this.ending.signal);
      if (!followed()) break;
    }
    if (!join || !followed()) return undefined;
    const status = this.link === 'connected' ? this.status : undefined;
    if (this.link === 'unpaired' || (status?.raw.wifiSsid === join.ssid && status.wifiConnected)) {
      this.wifiJoin = undefined;
      this.notify();
      return undefined;
    }
    const failure = notBackText(join.ssid);
    this.wifiJoin = { ssid: join.ssid, failure };
    this.error = failure;
    this.notify();
    return failure;
  }

  /** A box that answers again says for itself which network it is on. */
  private dropFailedJoin(): void {
    if (this.wifiJoin?.failure) this.wifiJoin = undefined;
  }

  /** Makes a status another request returned the current one. */
  applyStatus(status: BoxStatus): void {
    this.status = status;
    this.notify();
  }

  /** Joins the box's own access point and connects there; true when connected. */
  async joinBoxWifi(): Promise<boolean> {
    this.link = 'finding';
    this.error = undefined;
    this.notify();
    const joined = await this.onNetwork(async () => {
      const yes = await this.network.joinBox(this.box.ssid);
      if (yes) await this.clock.sleep(600, this.ending.signal);
      return yes;
    });
    if (this.disposed) {
      // Closed while the phone was joining: the leave sent then may have come before the join.
      if (joined) void this.network.leaveBox();
      return false;
    }
    if (!joined) {
      this.link = 'notFound';
      this.error = NOT_JOINED;
      this.notify();
      return false;
    }
    await this.useHost(BOX_AP_HOST);
    return (this.link as Link) === 'connected';
  }

  /** documents/boxes/<id>/work, made when missing. */
  workDir(): Promise<string> {
    return this.boxDir('work');
  }

  /** documents/boxes/<id>/messages, made when missing. */
  messageDir(): Promise<string> {
    return this.boxDir('messages');
  }

  private async boxDir(leaf: string): Promise<string> {
    return documentsFolder(`boxes/${requireBoxId(this.box.id)}/${leaf}`);
  }

  /** Runs a locate or a join, which may bind the phone to a box's network, as one such step. */
  private async onNetwork<T>(step: () => Promise<T>): Promise<T> {
    this.networkSteps++;
    try {
      return await step();
    } finally {
      this.networkSteps--;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    const leave = this.touchesWifi && (this.onBoxWifi || this.networkSteps > 0);
    this.disposed = true;
    this.ending.abort();
    this.stopTimer();
    this.client?.close();
    if (leave) void this.network.leaveBox();
  }

  private startTimer(): void {
    this.stopTimer();
    this.stopPolling = this.clock.every(POLL_MS, () => this.tick());
  }

  private stopTimer(): void {
    this.stopPolling?.();
    this.stopPolling = undefined;
  }
}
