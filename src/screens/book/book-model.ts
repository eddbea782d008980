/** What the booking form decides without drawing: the fields' rules, the date picker, and booking. */
import { Booking } from '../../services/booking';
import { isEmailAddress, pickerRange, type DayRange } from '../../services/forms';
import { Notifier } from '../../services/notifier';
import type { BookingForm } from '../../services/online';
import type { ScreenUi } from '../../controls/screen-ui';
import { openBookedScreen, type Booked } from '../booked/open-booked-screen';

export const BOOK_INVALID = 'Please fill in the names, the date, a valid email and a mobile number.';
export const EVENT_DATE_HELP = 'Event date';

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

export interface BookDeps {
  /** The app's one booking controller; a booking runs on after the screen is left. */
  booking: Booking;
  now(): Date;
  /** Shows the booking's answer in place of the form. */
  openBooked(booked: Booked): void;
}

export class BookModel extends Notifier {
  readonly fields: BookFields = { names: '', email: '', mobile: '', eventDate: undefined };
  private formError: string | undefined;
  private readonly deps: BookDeps;
  /** The controller's change count as the screen opened: only what happened since is shown. */
  private readonly openedAt: number;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly ui: ScreenUi,
    deps: Partial<BookDeps> = {},
  ) {
    super();
    this.deps = {
      booking: deps.booking ?? Booking.I,
      now: deps.now ?? (() => new Date()),
      openBooked: deps.openBooked ?? ((booked) => void openBookedScreen(booked)),
    };
    this.openedAt = this.deps.booking.changes;
  }

  open(): void {
    this.stopListening = this.deps.booking.listen(() => this.bookingChanged());
  }

  close(): void {
    this.stopListening?.();
  }

  get busy(): boolean {
    return this.deps.booking.busy;
  }

  /** The form's own refusal, else the failure of a booking made from this screen. */
  get error(): string | undefined {
    const { booking } = this.deps;
    return this.formError ?? (booking.changes !== this.openedAt ? booking.error : undefined);
  }

  type(field: 'names' | 'email' | 'mobile', text: string): void {
    this.fields[field] = text;
    this.notify();
  }

  async pickDate(): Promise<void> {
    const day = await this.ui.pickDay(eventDateRange(this.deps.now(), this.fields.eventDate));
    if (day === undefined || !this.ui.stillShown()) return;
    this.fields.eventDate = day;
    this.notify();
  }

  /** "Book this date": true when the form went off; the answer arrives through the controller. */
  book(): boolean {
    if (this.busy) return false;
    const form = bookingForm(this.fields);
    this.formError = form ? undefined : BOOK_INVALID;
    this.notify();
    if (form) void this.deps.booking.book(form);
    return form !== undefined;
  }

  private bookingChanged(): void {
    const { booking } = this.deps;
    const result = booking.result;
    if (result && this.ui.stillShown()) {
      booking.result = undefined;
      // An answer that could not be kept on the phone comes with the reason.
      this.deps.openBooked({ result, names: this.fields.names.trim(), unsaved: booking.error });
      return;
    }
    this.notify();
  }
}
