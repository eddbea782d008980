/** What the event screen decides without drawing: its texts, and loading the event from the service. */
import { fmtDate, fmtIsoDate } from '../../controls/format';
import { failureText } from '../../services/failure-text';
import { Notifier } from '../../services/notifier';
import { EventClient, type EventInfo } from '../../services/online';
import { SavedEvent, Store } from '../../services/store';

const FACT_SEPARATOR = '   \u00b7   ';

export const LOAD_FAILED = "Couldn't load this guestbook.";
export const INVITE_SUBJECT = 'Our audio guestbook';
export const REMOVE_EVENT = {
  title: 'Remove from this phone?',
  message:
    'The guestbook and its messages stay online. You can sign in again any time with the PIN and passcode.',
  action: 'Remove',
};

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

export function boxLine(pin: string): string {
  return `Have a Chorvelle Tarvo at the party? Open the box in this app, tap Online guestbook, and enter PIN ${pin}. Its messages join these.`;
}

/**
 * One open event: its client, the last reading of it and the last load failure. The names and date
 * the service reports are kept in the saved event.
 */
export class EventLoader extends Notifier {
  readonly client: EventClient;
  info: EventInfo | undefined;
  loading = true;
  error: string | undefined;

  constructor(
    readonly pin: string,
    event: SavedEvent,
    private readonly stillShown: () => boolean = () => true,
  ) {
    super();
    this.client = new EventClient(event.pin, event.passcode);
  }

  /** The saved event as it is now (a load may have updated its names and date). */
  get event(): SavedEvent | undefined {
    return Store.I.event(this.pin);
  }

  async load(): Promise<void> {
    // A reload over a loaded event keeps it on screen.
    this.loading = this.info === undefined;
    this.error = undefined;
    this.notify();
    try {
      const info = await this.client.info();
      this.info = info;
      await this.keepSaved(info);
    } catch (e) {
      this.error = failureText(e);
    }
    if (!this.stillShown()) return;
    this.loading = false;
    this.notify();
  }

  close(): void {
    this.client.close();
  }

  private async keepSaved(info: EventInfo): Promise<void> {
    const saved = this.event;
    if (!saved || (saved.names === info.names && saved.date === info.date)) return;
    await Store.I.upsertEvent(
      new SavedEvent({
        pin: saved.pin,
        passcode: saved.passcode,
        names: info.names,
        date: info.date,
        added: saved.added,
      }),
    );
  }
}
