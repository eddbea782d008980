/**
 * The system date picker. Days are ISO calendar-day texts ("2026-03-05") in the phone's own time
 * zone, so a picked day never shifts across midnight.
 */
export interface DayRange {
  /** The first selectable day. */
  first: string;
  /** The day the picker shows when it opens. */
  shown: string;
  /** The day already chosen, if any (it is also `shown`). */
  chosen?: string;
  /** The last selectable day. */
  last: string;
  /** What the picker is for, such as "Event date". */
  help: string;
}

export interface DatePicker {
  /** The picked day, or undefined when the user cancelled. */
  pick(range: DayRange): Promise<string | undefined>;
}
