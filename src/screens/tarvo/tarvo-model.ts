/** What the waiting-list screen decides without drawing: the chips, the form's rule, the request, every tap. */
import type { SavedBox } from '../../services/store';
import { addAppDemoBox } from '../../services/demo/add-app-demo';
import { openBoxScreen } from '../box/open-box-screen';
import type { ScreenUi } from '../../controls/screen-ui';
import type { Haptics } from '../../platform/haptics/types';
import { failureText } from '../../services/failure-text';
import { isEmailAddress, pickerRange, type DayRange } from '../../services/forms';
import { Notifier } from '../../services/notifier';
import { EventClient } from '../../services/online';
import { platform } from '../../services/platform';

export const RESERVE_INVALID = 'Please enter your name and a valid email.';
export const NEED_BY_HELP = 'When do you need it?';

export const WHO_CHIPS = [
  { value: 'couple', label: 'Couple' },
  { value: 'dj', label: 'DJ' },
  { value: 'venue', label: 'Venue' },
  { value: 'planner', label: 'Planner' },
  { value: 'other', label: 'Other' },
] as const;

export type Who = (typeof WHO_CHIPS)[number]['value'];

/** Tapping a chip chooses it; tapping the chosen one clears the choice. */
export function toggleWho(current: Who | undefined, tapped: Who): Who | undefined {
  return current === tapped ? undefined : tapped;
}

export interface ReserveFields {
  name: string;
  email: string;
  note: string;
  /** The chosen day as "2026-09-07", or undefined. */
  needBy: string | undefined;
  who: Who | undefined;
}

export interface WaitlistRequest {
  name: string;
  email: string;
  note: string;
  needBy: string | null;
  who: string | null;
}

/** The request to send, or undefined when the name is blank or the e-mail isn't an address. */
export function waitlistRequest(fields: ReserveFields): WaitlistRequest | undefined {
  const name = fields.name.trim();
  const email = fields.email.trim();
  if (name === '' || !isEmailAddress(email)) return undefined;
  return { name, email, note: fields.note.trim(), needBy: fields.needBy ?? null, who: fields.who ?? null };
}

/** Today to three years ahead, opening on the chosen day or two months from now. */
export function needByRange(now: Date, chosen: string | undefined): DayRange {
  return pickerRange(now, 60, chosen, NEED_BY_HELP);
}

export interface TarvoDeps {
  haptics: Pick<Haptics, 'impact'>;
  reserve(request: WaitlistRequest): Promise<unknown>;
  now(): Date;
  /** Adds the demo box (one at most) and gives its saved record. */
  addDemo(): Promise<SavedBox>;
  /** Opens a saved box's screen in place of this one. */
  openBox(id: string): Promise<void>;
}

type TextField = 'name' | 'email' | 'note';

/** The waiting-list form: what is typed and chosen, a request on its way, and how it ended. */
export class TarvoModel extends Notifier {
  readonly fields: ReserveFields = { name: '', email: '', note: '', needBy: undefined, who: undefined };
  busy = false;
  error: string | undefined;
  /** The request was taken: the form gives way to the thank-you. */
  reserved = false;
  private readonly deps: TarvoDeps;

  constructor(
    private readonly ui: ScreenUi,
    deps: Partial<TarvoDeps> = {},
  ) {
    super();
    this.deps = {
      haptics: deps.haptics ?? platform('haptics'),
      reserve: deps.reserve ?? ((r) => EventClient.reserveTarvo(r.name, r.email, r.note, r.needBy, r.who)),
      now: deps.now ?? (() => new Date()),
      addDemo: deps.addDemo ?? addAppDemoBox,
      openBox: deps.openBox ?? ((id) => openBoxScreen(id)),
    };
  }

  /** "Try a demo box" while waiting for a Tarvo: the demo is added and its screen opens. */
  tryDemo(): Promise<boolean> {
    return this.ui.attempt(async () => {
      const box = await this.deps.addDemo();
      if (this.ui.stillShown()) void this.deps.openBox(box.id);
    });
  }

  type(field: TextField, text: string): void {
    this.fields[field] = text;
    this.notify();
  }

  tapWho(chip: Who): void {
    this.fields.who = toggleWho(this.fields.who, chip);
    this.notify();
  }

  async pickNeedBy(): Promise<void> {
    const day = await this.ui.pickDay(needByRange(this.deps.now(), this.fields.needBy));
    if (day === undefined || !this.ui.stillShown()) return;
    this.fields.needBy = day;
    this.notify();
  }

  async send(): Promise<void> {
    if (this.busy) return;
    const request = waitlistRequest(this.fields);
    if (!request) {
      this.error = RESERVE_INVALID;
      this.notify();
      return;
    }
    this.busy = true;
    this.error = undefined;
    this.notify();
    try {
      await this.deps.reserve(request);
      void this.deps.haptics.impact('medium');
      this.reserved = true;
    } catch (e) {
      // Said under the form, beside what the user typed.
      this.error = failureText(e);
    }
    this.busy = false;
    if (this.ui.stillShown()) this.notify();
  }
}
