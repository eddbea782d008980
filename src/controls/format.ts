/**
 * Text formatters for dates, times and durations, and for caught failures. They never convert between UTC and local time:
 * a `Date` shows its local fields, and parts read from a text (`parseIso(text).written`) show the
 * date and hour as written, so a UTC text keeps its UTC date and hour.
 */
import { parseIso, type CivilParts } from '../services/iso-time';

export type FormatTime = Date | CivilParts;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

type Parts = Pick<CivilParts, 'year' | 'month' | 'day' | 'hour' | 'minute'>;

/** The fields to show, or undefined for an invalid Date or parts out of range (shown as ""). */
function parts(time: FormatTime): Parts | undefined {
  const p =
    time instanceof Date
      ? {
          year: time.getFullYear(),
          month: time.getMonth() + 1,
          day: time.getDate(),
          hour: time.getHours(),
          minute: time.getMinutes(),
        }
      : time;
  return MONTHS[p.month - 1] === undefined ? undefined : p;
}

/** "June 14, 2025". */
export function fmtDate(time: FormatTime): string {
  const p = parts(time);
  if (!p) return '';
  return `${MONTHS[p.month - 1]} ${p.day}, ${String(p.year).padStart(4, '0')}`;
}

/** "Jun 14, 3:07 PM": no year, 12-hour clock, minute padded. */
export function fmtWhen(time: FormatTime): string {
  const p = parts(time);
  if (!p) return '';
  const h12 = p.hour % 12 === 0 ? 12 : p.hour % 12;
  const half = p.hour >= 12 ? 'PM' : 'AM';
  return `${MONTHS[p.month - 1].slice(0, 3)} ${p.day}, ${h12}:${String(p.minute).padStart(2, '0')} ${half}`;
}

/** `fmtDate` of an ISO-8601 date or date-time text, or the empty text when it does not parse. */
export function fmtIsoDate(text: string | null | undefined): string {
  const parsed = parseIso(text ?? '');
  return parsed ? fmtDate(parsed.written) : '';
}

/** "1:15": whole minutes (never rolled into hours) and seconds padded to two digits. */
export function fmtDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
