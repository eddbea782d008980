/** Books a call-in line and saves the new event; one controller for the whole app. */
import { failureText } from './failure-text';
import { Notifier } from './notifier';
import { EventClient, type BookingForm } from './online';
import type { JsonObject } from './json';
import { isEventPin } from './paths';
import { SavedEvent, Store } from './store';

const BAD_PIN = "The booking answer didn't carry a valid 6-digit event PIN, so nothing was saved.";
const NO_PASSCODE = "The booking answer didn't carry a host passcode, so nothing was saved.";

/** A JSON text or number as text; anything else counts as missing. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export class Booking extends Notifier {
  static readonly I = new Booking();

  /** True while a booking request runs. */
  busy = false;
  /** The text of the last booking failure. */
  error: string | undefined;
  /** The service's answer to the last successful booking; the book screen takes and clears it. */
  result: JsonObject | undefined;

  async book(form: BookingForm): Promise<void> {
    this.error = undefined;
    this.result = undefined;
    this.busy = true;
    this.notify();
    try {
      const answer = await EventClient.book(form);
      const pin = asText(answer.pin);
      const passcode = asText(answer.passcode);
      // The PIN names the event's folders on the phone, so only six digits are accepted.
      if (pin === undefined || !isEventPin(pin)) throw new Error(BAD_PIN);
      if (passcode === undefined) throw new Error(NO_PASSCODE);
      this.result = answer;
      await Store.I.upsertEvent(
        new SavedEvent({ pin, passcode, names: form.coupleNames, date: form.weddingDateISO }),
      );
    } catch (e) {
      this.error = failureText(e);
    }
    this.busy = false;
    this.notify();
  }
}
