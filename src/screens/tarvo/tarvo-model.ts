/** What the waiting-list screen decides without drawing: the chips, the form's rule and the request. */
import type { DayRange } from '../../platform/date-picker/types';
import { isEmailAddress, pickerRange } from '../../services/forms';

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
