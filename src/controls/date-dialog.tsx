/**
 * The app's own date dialog: a calendar of the theme that opens on the day it is given, with that day
 * already chosen, and its help text as its title. The browser's date input can't open on a day
 * without choosing it, and looks different on every platform.
 */
import { useState } from 'react';
import { DayPicker, type Modifiers } from 'react-day-picker';
import 'react-day-picker/style.css';
import type { DayRange } from '../services/forms';
import { localDayText, parseIso } from '../services/iso-time';
import { fmtDate, fmtIsoDate } from './format';
import { showDialog, useRoute } from './navigator';
import './date-dialog.css';

/** "2026-03-05" as local midnight of that day (the range's days are local calendar days). */
function dayDate(day: string): Date {
  return parseIso(day)?.moment ?? new Date(NaN);
}

/**
 * "Friday, June 14, 2030, selected": the day's number stands alone in its name, as on the button, so
 * speech input finds the day by what it shows.
 */
function dayLabel(date: Date, modifiers: Modifiers): string {
  const weekday = date.toLocaleDateString('en-US', { weekday: 'long' });
  return [modifiers.today && 'Today', weekday, fmtDate(date), modifiers.selected && 'selected']
    .filter(Boolean)
    .join(', ');
}

function DateDialog({ range }: { range: DayRange }) {
  const route = useRoute();
  const [day, setDay] = useState(range.chosen ?? range.shown);
  const first = dayDate(range.first);
  const last = dayDate(range.last);
  return (
    <div className="date-dialog">
      <h2 className="dialog-title">{range.help}</h2>
      <p className="t-title-medium date-dialog-day" aria-live="polite">
        {fmtIsoDate(day)}
      </p>
      <DayPicker
        mode="single"
        required
        autoFocus
        selected={dayDate(day)}
        onSelect={(picked) => setDay(localDayText(picked))}
        defaultMonth={dayDate(day)}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        labels={{ labelDayButton: dayLabel }}
      />
      <div className="confirm-buttons">
        <button type="button" className="btn-text confirm-cancel" onClick={() => route.close()}>
          Cancel
        </button>
        <button type="button" className="btn-filled confirm-action" onClick={() => route.close(day)}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The day picked, or undefined on Cancel, a tap outside the dialog and the back action. */
export function pickDay(range: DayRange): Promise<string | undefined> {
  return showDialog<string>(<DateDialog range={range} />, { label: range.help });
}
