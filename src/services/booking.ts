/** Books a call-in line and saves the new event; one controller for the whole app. */
import { failureText } from './failure-text';
import { Notifier } from './notifier';
import { EventClient, type BookingForm } from './online';
import { jsonTextOrNumber, type JsonObject } from './json';
import { isEventPin } from './paths';
import { SavedEvent, Store } from './store';

const BAD_PIN = "The booking answer didn't carry a valid 6-digit event PIN, so nothing was saved.";
const NO_PASSCODE = "The booking answer didn't carry a host passcode, so nothing was saved.";

/**
 * The event a booking answer names, to be kept on the phone; it throws when the answer cannot name
 * one safely.
 */
export function bookedEvent(answer: JsonObject, form: { names: string; date?: string }): SavedEvent {
  const pin = jsonTextOrNumber(answer.pin);
  const passcode = jsonTextOrNumber(answer.passcode);
  // The PIN names the event's folders on the phone, so only six digits are accepted.
  if (pin === undefined || !isEventPin(pin)) throw new Error(BAD_PIN);
  // The passcode travels in a header: an empty one, or one with line breaks or other bytes, is no passcode.
  if (passcode === undefined || !/^[\x21-\x7e]{1,64}$/.test(passcode)) throw new Error(NO_PASSCODE);
  return new SavedEvent({ pin, passcode, names: form.names, date: form.date });
}

export class Booking extends Notifier {
  static readonly I = new Booking();

  /** True while a booking request runs. */
  busy = false;
  /** The text of the last booking failure. */
  error: string | undefined;
  /**
   * The service's answer to the last booking it took, kept even when it could not be saved here (then
   * `error` says why): the line is booked either way. The book screen takes and clears it.
   */
  result: JsonObject | undefined;

  async book(form: BookingForm): Promise<void> {
    this.error = undefined;
    this.result = undefined;
    this.busy = true;
    this.notify();
    try {
      const answer = await EventClient.book(form);
      this.result = answer;
      await Store.I.upsertEvent(bookedEvent(answer, { names: form.coupleNames, date: form.weddingDateISO }));
    } catch (e) {
      this.error = failureText(e);
    }
    this.busy = false;
    this.notify();
  }
}
