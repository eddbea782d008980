/** ISO-8601 date and date-time texts, read without ever throwing. */

export interface CivilParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export interface IsoTime {
  /** The date and time as written in the text, before any zone conversion. */
  written: CivilParts;
  /** The moment: the written time at its offset, or in local time when the text has none. */
  moment: Date;
  /** True when the text carried "Z" or an offset. */
  zoned: boolean;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** Parses forms such as 2025-06-14, 2025-06-14T18:00:00 and 2025-06-14T18:00:00.123456Z; absent when invalid. */
export function parseIso(text: string | null | undefined): IsoTime | undefined {
  const m = ISO.exec((text ?? '').trim());
  if (!m) return undefined;
  const written: CivilParts = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    millisecond: m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0,
  };
  const { year, month, day, hour, minute, second, millisecond } = written;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let moment: Date;
  if (zone) {
    const offset = offsetMinutes(zone);
    if (Math.abs(offset) >= 24 * 60) return undefined;
    moment = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offset * 60_000);
  } else {
    moment = new Date(year, month - 1, day, hour, minute, second, millisecond);
  }
  return { written, moment, zoned: zone !== undefined };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day, such as 2026-03-05. */
export function localDayText(time: Date): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** The local date-time with fractional seconds and no zone, such as 2025-06-14T18:03:12.123000. */
export function localIsoText(time: Date): string {
  return (
    localDayText(time) +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` +
    `.${pad(time.getMilliseconds(), 3)}000`
  );
}
