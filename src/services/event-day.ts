/**
 * The event-day watch: during the party it tells the host when the box needs a hand, because a
 * handset left off the hook, a card about to fill or a box that dropped off silently stop guests
 * from leaving messages.
 */
import type { BoxStatus } from './models';
import { Notifier } from './notifier';
import type { Link } from './session';

/** Every threshold of the watch, in one place. */
export const EVENT_DAY = {
  /** How long the box may wait for the handset to go down after a message. */
  offHookMs: 2 * 60_000,
  /**
   * How long a box may rest its Wi-Fi for a call before the handset is taken to be left up: the
   * longest greeting (1 minute), the box's longest message (4 minutes) and a minute to spare.
   */
  quietCallMs: 6 * 60_000,
  /** Recording time left, in minutes, under which the host is told: once per threshold crossed. */
  storageMinutes: [30, 15, 5],
} as const;

export type AlertKind = 'lost' | 'offHook' | 'storage';
export type AlertTone = 'danger' | 'gold';

export interface EventDayAlert {
  readonly kind: AlertKind;
  readonly text: string;
  readonly tone: AlertTone;
  /** New for every alert raised (a storage alert raised again at a lower threshold gets a new one). */
  readonly raised: number;
}

export const ALERT_TEXT = {
  lost: 'The box stopped answering. Check that it is plugged in and its light is on, then look again.',
  offHook: 'The handset is still off the hook. Hang it up so the next guest can call.',
  quiet: (minutes: number) =>
    `The box has been quiet for ${minutes} minutes. The handset may be off the hook.`,
  storage: (minutes: number) =>
    `About ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} of recording time left on the card. Save the messages and start a new event, or swap the card.`,
} as const;

const TONES: Record<AlertKind, AlertTone> = { lost: 'danger', offHook: 'danger', storage: 'gold' };
/** The order the alerts are shown in: the most pressing first. */
const ORDER: AlertKind[] = ['lost', 'offHook', 'storage'];

/** What the watch reads of a box session. */
export interface WatchedSession {
  readonly link: Link;
  readonly status: BoxStatus | undefined;
  readonly wifiResting: boolean;
  /** A network the box was sent to join: silence is expected until it has come back or not. */
  readonly wifiJoin?: { readonly failure?: string };
  listen(fn: () => void): () => void;
}

/** The watch's timer; tests pass a clock they move by hand. */
export interface WatchTimers {
  setTimeout(fn: () => unknown, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: WatchTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const UNITS: Array<[RegExp, number]> = [
  [/(\d+)\s*h\b/, 3600],
  [/(\d+)\s*min\b/, 60],
  [/(\d+)\s*s\b/, 1],
];

/** The recording time left on the card in minutes, read from the box's own words ("1 h 5 min", "18 min 5 s"). */
export function recordingMinutesLeft(status: BoxStatus): number | undefined {
  if (!status.sdReady) return undefined;
  let seconds: number | undefined;
  for (const [pattern, unit] of UNITS) {
    const match = pattern.exec(status.timeLeft);
    if (match) seconds = (seconds ?? 0) + Number(match[1]) * unit;
  }
  return seconds === undefined ? undefined : seconds / 60;
}

/** The smallest storage threshold the time left is under, or undefined when it is under none. */
function storageLevel(minutes: number | undefined): number | undefined {
  if (minutes === undefined) return undefined;
  const under = EVENT_DAY.storageMinutes.filter((threshold) => minutes < threshold);
  return under.length ? Math.min(...under) : undefined;
}

/** Which boxes have an open alert, for the home screen's cards under the box screen. */
export class AlertMarks extends Notifier {
  static readonly I = new AlertMarks();
  private readonly marked = new Map<string, Set<object>>();

  has(boxId: string): boolean {
    return (this.marked.get(boxId.toUpperCase())?.size ?? 0) > 0;
  }

  set(boxId: string, owner: object, on: boolean): void {
    const id = boxId.toUpperCase();
    const owners = this.marked.get(id) ?? new Set<object>();
    const before = owners.size > 0;
    if (on) owners.add(owner);
    else owners.delete(owner);
    if (owners.size) this.marked.set(id, owners);
    else this.marked.delete(id);
    if (before !== owners.size > 0) this.notify();
  }
}

export interface WatchOptions {
  timers?: WatchTimers;
  marks?: AlertMarks;
}

/** Watches one box session while its screen is open; listeners hear of every alert raised or cleared. */
export class EventDayWatch extends Notifier {
  private readonly open = new Map<AlertKind, EventDayAlert>();
  private readonly raisedListeners = new Set<(alert: EventDayAlert) => void>();
  private readonly timers: WatchTimers;
  private readonly marks: AlertMarks;
  private readonly stopListening: () => void;
  private offHookTimer: unknown;
  /** Runs while the box rests its Wi-Fi: a silence longer than any call means a handset left up. */
  private quietTimer: unknown;
  private storageAt: number | undefined;
  private wasConnected = false;
  private raisedCount = 0;
  private disposed = false;

  constructor(
    private readonly session: WatchedSession,
    private readonly boxId: string,
    options: WatchOptions = {},
  ) {
    super();
    this.timers = options.timers ?? systemTimers;
    this.marks = options.marks ?? AlertMarks.I;
    this.stopListening = session.listen(() => this.check());
    this.check();
  }

  /** The open alerts, the most pressing first. */
  get alerts(): EventDayAlert[] {
    return ORDER.flatMap((kind) => this.open.get(kind) ?? []);
  }

  /** Calls `fn` each time an alert first appears. */
  onRaised(fn: (alert: EventDayAlert) => void): () => void {
    this.raisedListeners.add(fn);
    return () => {
      this.raisedListeners.delete(fn);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    this.timers.clearTimeout(this.offHookTimer);
    this.timers.clearTimeout(this.quietTimer);
    this.open.clear();
    this.marks.set(this.boxId, this, false);
    this.raisedListeners.clear();
  }

  private check(): void {
    if (this.disposed) return;
    const { link, status, wifiResting, wifiJoin } = this.session;
    if (!wifiJoin || wifiJoin.failure) this.checkLost(link, wifiJoin?.failure);
    const resting = link === 'connected' && wifiResting;
    this.checkQuiet(resting);
    // While the box rests its Wi-Fi for a call its last status is old news, and silence is expected
    // for as long as a call can last.
    if (resting) return;
    const live = link === 'connected' ? status : undefined;
    this.checkOffHook(live?.step === 'waiting_hangup');
    if (live) this.checkStorage(recordingMinutesLeft(live));
  }

  private checkQuiet(resting: boolean): void {
    if (!resting) {
      this.timers.clearTimeout(this.quietTimer);
      this.quietTimer = undefined;
      return;
    }
    // An alert from before the rest is old news; the silence itself raises one once it is too long.
    if (this.quietTimer === undefined) {
      this.clear('offHook');
      this.timers.clearTimeout(this.offHookTimer);
      this.offHookTimer = undefined;
      this.quietTimer = this.timers.setTimeout(() => {
        if (!this.disposed) this.raise('offHook', ALERT_TEXT.quiet(EVENT_DAY.quietCallMs / 60_000));
      }, EVENT_DAY.quietCallMs);
    }
  }

  private checkLost(link: Link, failure: string | undefined): void {
    if (link === 'connected') {
      this.wasConnected = true;
      this.clear('lost');
    } else if (link === 'notFound' && this.wasConnected) {
      // Only a box that answered before and then went silent; one not found at all has its panel.
      this.raise('lost', failure ?? ALERT_TEXT.lost);
    } else if (link === 'unpaired') {
      this.clear('lost');
    }
  }

  private checkOffHook(waiting: boolean): void {
    if (!waiting) {
      this.timers.clearTimeout(this.offHookTimer);
      this.offHookTimer = undefined;
      this.clear('offHook');
      return;
    }
    if (this.offHookTimer !== undefined || this.open.has('offHook')) return;
    this.offHookTimer = this.timers.setTimeout(() => {
      this.offHookTimer = undefined;
      if (!this.disposed) this.raise('offHook', ALERT_TEXT.offHook);
    }, EVENT_DAY.offHookMs);
  }

  private checkStorage(minutes: number | undefined): void {
    const level = storageLevel(minutes);
    const before = this.storageAt;
    this.storageAt = level;
    if (level === undefined || minutes === undefined) {
      this.clear('storage');
      return;
    }
    const text = ALERT_TEXT.storage(Math.max(1, Math.floor(minutes)));
    if (before === undefined || level < before) this.raise('storage', text);
    else this.update('storage', text);
  }

  /** Opens an alert; a storage alert is raised anew at each threshold crossed, the others once. */
  private raise(kind: AlertKind, text: string): void {
    if (kind !== 'storage' && this.open.has(kind)) return;
    const alert: EventDayAlert = { kind, text, tone: TONES[kind], raised: ++this.raisedCount };
    this.open.set(kind, alert);
    this.changed();
    for (const fn of [...this.raisedListeners]) fn(alert);
  }

  /** A new wording for an open alert (the minutes left going down) without raising it again. */
  private update(kind: AlertKind, text: string): void {
    const alert = this.open.get(kind);
    if (!alert || alert.text === text) return;
    this.open.set(kind, { ...alert, text });
    this.changed();
  }

  private clear(kind: AlertKind): void {
    if (this.open.delete(kind)) this.changed();
  }

  private changed(): void {
    this.marks.set(this.boxId, this, this.open.size > 0);
    this.notify();
  }
}
