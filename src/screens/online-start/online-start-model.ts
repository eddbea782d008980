/** What the booking path decides without drawing: the introduction's steps, the form's rules, the booked values. */
import type { DayRange } from '../../platform/date-picker/types';
import { isEmailAddress, pickerRange } from '../../services/forms';
import { jsonTextOrNumber, type JsonObject } from '../../services/json';
import type { BookingForm } from '../../services/online';

export const BOOK_INVALID = 'Please fill in the names, the date, a valid email and a mobile number.';
export const EVENT_DATE_HELP = 'Event date';

export const STEPS = [
  'Book your event date. You get a 6-digit event PIN and a 4-digit passcode.',
  'Record your greeting right here in the app.',
  'Share the number and PIN with guests: invitations, signs, texts.',
  'Listen to every message here, and save them all to your phone.',
];

export interface BookFields {
  names: string;
  email: string;
  mobile: string;
  /** The chosen day as "2026-03-05", or undefined. */
  eventDate: string | undefined;
}

/** Everything but the digits and "+": "+61 412 345 678" becomes "+61412345678". */
export function cleanMobile(text: string): string {
  return text.replace(/[^0-9+]/g, '');
}

/** The form to send, or undefined when a rule fails. */
export function bookingForm(fields: BookFields): BookingForm | undefined {
  const coupleNames = fields.names.trim();
  const email = fields.email.trim();
  const mobile = cleanMobile(fields.mobile);
  if (coupleNames === '' || fields.eventDate === undefined) return undefined;
  if (!isEmailAddress(email) || mobile.length < 10) return undefined;
  return { coupleNames, weddingDateISO: fields.eventDate, email, mobile };
}

/** Today to three years ahead, opening on the chosen day or a month from now. */
export function eventDateRange(now: Date, chosen: string | undefined): DayRange {
  return pickerRange(now, 30, chosen, EVENT_DATE_HELP);
}

/** A value of the booking answer as text: strings as they are, numbers in digits, empty otherwise. */
export function answerText(result: JsonObject, key: string): string {
  return jsonTextOrNumber(result[key]) ?? '';
}
