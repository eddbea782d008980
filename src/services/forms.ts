/** Rules the online guestbook's forms share: the e-mail check and the date picker's range of days. */
import { localDayText } from './iso-time';

/** Days a date dialog offers, as ISO calendar-day texts ("2026-03-05") in the phone's own time zone. */
export interface DayRange {
  /** The first selectable day. */
  first: string;
  /** The day the dialog opens on. */
  shown: string;
  /** The day already chosen, if any (it is also `shown`). */
  chosen?: string;
  /** The last selectable day. */
  last: string;
  /** What the day is for, such as "Event date": the dialog's title. */
  help: string;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const DAY_MS = 86_400_000;
/** How far ahead a day can be picked: three years. */
const LAST_DAY_AHEAD = 1095;

/** Something without "@" or white space, "@", something, ".", something. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * From today to three years ahead, opening on the day already chosen or else `shownAhead` days
 * from now.
 */
export function pickerRange(
  now: Date,
  shownAhead: number,
  chosen: string | undefined,
  help: string,
): DayRange {
  const ahead = (days: number) => localDayText(new Date(now.getTime() + days * DAY_MS));
  return {
    first: localDayText(now),
    shown: chosen ?? ahead(shownAhead),
    chosen,
    last: ahead(LAST_DAY_AHEAD),
    help,
  };
}
