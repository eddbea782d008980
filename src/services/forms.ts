/** Rules the online guestbook's forms share: the e-mail check and the date picker's range of days. */
import type { DayRange } from '../platform/date-picker/types';
import { localDayText } from './iso-time';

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
