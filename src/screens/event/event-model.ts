/** What the event screen decides without drawing: its texts, and loading the event from the service. */
import { fmtDate, fmtIsoDate } from '../../controls/format';
import type { ScreenUi } from '../../controls/screen-ui';
import type { Clipboard } from '../../platform/clipboard/types';
import type { Launcher } from '../../platform/launcher/types';
import type { ShareSheet } from '../../platform/share-sheet/types';
import { DEMO_EVENT_BASE } from '../../services/demo/demo-id';
import { failureText } from '../../services/failure-text';
import { Notifier } from '../../services/notifier';
import { EventClient, type EventInfo } from '../../services/online';
import { platform } from '../../services/platform';
import { SavedEvent, Store } from '../../services/store';
import { EventGreeting, EventMessages } from '../../services/targets';
import { openGreetingScreen } from '../greeting/open-greeting-screen';
import { openMessagesScreen } from '../messages/open-messages-screen';

const FACT_SEPARATOR = '   \u00b7   ';

export const LOAD_FAILED = "Couldn't load this guestbook.";
export const INVITE_SUBJECT = 'Our audio guestbook';
export const REMOVE_EVENT = {
  title: 'Remove from this phone?',
  message:
    'The guestbook and its messages stay online. You can sign in again any time with the PIN and passcode.',
  action: 'Remove',
};

/** The demo event stays in the app, as a real one stays online. */
export const REMOVE_DEMO_EVENT = {
  ...REMOVE_EVENT,
  message:
    "The demo event and its messages stay in the app. Open it again from the demo box's Online guestbook.",
};
export const DEMO_NO_LINE = "The demo event's line is only in the app, so there is no number to call.";

const BADGES: Record<string, string> = { live: 'LINE OPEN', ended: 'ENDED', upcoming: 'UPCOMING' };

/** The state badge, or undefined for a state the app doesn't know. */
export function stateBadge(state: string): string | undefined {
  return BADGES[state];
}

/** The date in capitals, the PIN and, once the event is read, its badge; empty items left out. */
export function factsLine(event: SavedEvent, info: EventInfo | undefined): string {
  const items = [
    event.date === undefined ? '' : fmtIsoDate(event.date).toUpperCase(),
    `PIN ${event.pin}`,
    (info && stateBadge(info.state)) ?? '',
  ];
  return items.filter((item) => item !== '').join(FACT_SEPARATOR);
}

/** "Open … to …", only when the service gave both ends of the window. */
export function windowLine(info: EventInfo): string | undefined {
  const { windowStart, windowEnd } = info;
  return windowStart && windowEnd ? `Open ${fmtDate(windowStart)} to ${fmtDate(windowEnd)}` : undefined;
}

/**
 * The text guests are sent. With one end of the window it names that end alone; with neither, the
 * sentence stops after "when asked".
 */
export function inviteText(info: EventInfo, pin: string): string {
  const { windowStart, windowEnd } = info;
  const lead = `Leave us a message on our audio guestbook! Call ${info.dialIn} and enter PIN ${pin} when asked.`;
  const when = [windowStart && `from ${fmtDate(windowStart)}`, windowEnd && `until ${fmtDate(windowEnd)}`]
    .filter(Boolean)
    .join(' ');
  return when ? `${lead} You can call ${when}.` : lead;
}

export function greetingRow(info: EventInfo): { subtitle: string; badge?: string } {
  return info.hasGreeting
    ? { subtitle: 'Hear it, or record a new one' }
    : { subtitle: 'Record what callers hear first', badge: 'Set up' };
}

/** The count of messages above 0; none when there are none or the list can't be read. */
export function messagesBadge(info: EventInfo): string | undefined {
  try {
    const count = info.messages.length;
    return count > 0 ? String(count) : undefined;
  } catch {
    return undefined;
  }
}

export function deletionNotice(deleteAt: Date): string {
  return `Messages are kept online until ${fmtDate(deleteAt)}. Use Save all in Messages to keep them for good.`;
}

export function boxLine(pin: string, demo = false): string {
  return demo
    ? `Open the demo box in this app, tap Online guestbook, and link it with PIN ${pin}. Its new messages join these.`
    : `Have a Chorvelle Tarvo at the party? Open the box in this app, tap Online guestbook, and enter PIN ${pin}. Its messages join these.`;
}

/**
 * Reads every value the screen draws once, so that an answer with a value of the wrong kind (a
 * "state" of 5) fails the load, as any other bad answer does, instead of the drawing.
 */
function readable(info: EventInfo): EventInfo {
  void [info.names, info.date, info.state, info.dialIn, info.dialInRaw];
  void [info.windowStart, info.windowEnd, info.deleteAt, info.hasGreeting];
  return info;
}

export interface EventDeps {
  store: Store;
  shareSheet: ShareSheet;
  launcher: Launcher;
  clipboard: Clipboard;
  /** Opens the event's greeting screen, settling once it closed. */
  openGreeting(greeting: EventGreeting): Promise<void>;
  openMessages(messages: EventMessages): Promise<void>;
}

/** The event a screen shows, and whether its greeting screen follows the first reading (a new booking). */
export interface EventSubject {
  pin: string;
  greetingNext?: boolean;
}

/**
 * One open event: its client, the last reading of it and the last load failure. The names and date
 * the service reports are kept in the saved event. The client lives as long as the screen is shown,
 * and the greeting and messages screens borrow it.
 */
export class EventModel extends Notifier {
  readonly pin: string;
  readonly client: EventClient | undefined;
  info: EventInfo | undefined;
  loading = true;
  error: string | undefined;
  private readonly deps: EventDeps;
  private stopListening: (() => void) | undefined;
  /** Opened from a new booking: the greeting screen follows the first reading. */
  private greetingNext: boolean;

  constructor(
    { pin, greetingNext = false }: EventSubject,
    private readonly ui: ScreenUi,
    deps: Partial<EventDeps> = {},
  ) {
    super();
    this.pin = pin;
    this.deps = {
      store: deps.store ?? Store.I,
      shareSheet: deps.shareSheet ?? platform('shareSheet'),
      launcher: deps.launcher ?? platform('launcher'),
      clipboard: deps.clipboard ?? platform('clipboard'),
      openGreeting: deps.openGreeting ?? openGreetingScreen,
      openMessages: deps.openMessages ?? openMessagesScreen,
    };
    const saved = this.event;
    this.client =
      saved && new EventClient(saved.pin, saved.passcode, saved.demo ? { base: DEMO_EVENT_BASE } : {});
    this.greetingNext = greetingNext;
  }

  /** The saved event as it is now (a load may have updated its names and date); none once removed. */
  get event(): SavedEvent | undefined {
    return this.deps.store.event(this.pin);
  }

  /** The demo event, which lives in the app: it is marked so, and its line rings nowhere. */
  get isDemo(): boolean {
    return this.event?.demo ?? false;
  }

  /** Loads the event; a screen whose event is gone from the phone closes. */
  open(): void {
    this.stopListening = this.deps.store.listen(() => this.storeChanged());
    if (this.event) void this.load();
    else this.ui.closeScreen();
  }

  close(): void {
    this.stopListening?.();
    this.client?.close();
  }

  async load(): Promise<void> {
    const { client } = this;
    if (!client) return;
    // A reload over a loaded event keeps it on screen.
    this.loading = this.info === undefined;
    this.error = undefined;
    this.notify();
    try {
      const info = readable(await client.info());
      this.info = info;
      await this.keepSaved(info);
    } catch (e) {
      this.error = failureText(e);
    }
    if (!this.ui.stillShown()) return;
    this.loading = false;
    this.notify();
    if (this.greetingNext && this.info) {
      this.greetingNext = false;
      void this.openGreeting();
    }
  }

  /** "Invite guests": the invite through the phone's share sheet. */
  async invite(): Promise<void> {
    const { info } = this;
    if (!info) return;
    const text = inviteText(info, this.pin);
    await this.ui.attempt(() => this.deps.shareSheet.shareText(text, { subject: INVITE_SUBJECT }));
  }

  /** "Test call": the phone dials the line. */
  async testCall(): Promise<void> {
    const { info } = this;
    if (!info) return;
    if (this.isDemo) return this.ui.toast(DEMO_NO_LINE);
    await this.ui.attempt(() => this.deps.launcher.open(`tel:${info.dialInRaw}`));
  }

  /** "Copy the invite". */
  async copyInvite(): Promise<void> {
    const { info } = this;
    if (!info) return;
    const text = inviteText(info, this.pin);
    await this.ui.attempt(() => this.deps.clipboard.writeText(text), { done: 'Copied.' });
  }

  /** The greeting and messages screens borrow the client; what they changed shows once they close. */
  async openGreeting(): Promise<void> {
    const { client, info, event } = this;
    if (!client || !info || !event) return;
    await this.deps.openGreeting(new EventGreeting(event, client, info));
    void this.load();
  }

  async openMessages(): Promise<void> {
    const { client, event } = this;
    if (!client || !event) return;
    await this.deps.openMessages(new EventMessages(event, client));
    void this.load();
  }

  /** "Remove from this phone", once confirmed; the screen closes as the event goes. */
  async remove(): Promise<void> {
    const { message, title, action } = this.isDemo ? REMOVE_DEMO_EVENT : REMOVE_EVENT;
    const yes = await this.ui.confirm(message, title, action);
    if (!yes) return;
    await this.ui.attempt(() => this.deps.store.removeEvent(this.pin));
  }

  private storeChanged(): void {
    if (!this.event) this.ui.closeScreen();
    else this.notify();
  }

  private async keepSaved(info: EventInfo): Promise<void> {
    const saved = this.event;
    if (!saved || (saved.names === info.names && saved.date === info.date)) return;
    await this.deps.store.upsertEvent(
      new SavedEvent({
        pin: saved.pin,
        passcode: saved.passcode,
        names: info.names,
        date: info.date,
        added: saved.added,
        demo: saved.demo,
      }),
    );
  }
}
