/** The booking's confirmation: the values the service answered, and going on to the event. */
import type { ScreenUi } from '../../controls/screen-ui';
import { bookedEvent } from '../../services/booking';
import { jsonTextOrNumber, type JsonObject } from '../../services/json';
import { Notifier } from '../../services/notifier';
import { Store } from '../../services/store';
import { openEventScreen } from '../event/open-event-screen';
import type { Booked } from './open-booked-screen';

export const UNSAVED =
  "This booking couldn't be saved on this phone. Keep the number, PIN and passcode shown here: the booking email has them too.";

/** A value of the booking answer as text: strings as they are, numbers in digits, empty otherwise. */
export function answerText(result: JsonObject, key: string): string {
  return jsonTextOrNumber(result[key]) ?? '';
}

export interface BookedDeps {
  store: Store;
  /** Shows the saved event in place of the confirmation, with its greeting screen over it. */
  openEvent(pin: string): void;
}

export class BookedModel extends Notifier {
  private readonly deps: BookedDeps;

  constructor(
    readonly booked: Booked,
    private readonly ui: ScreenUi,
    deps: Partial<BookedDeps> = {},
  ) {
    super();
    this.deps = {
      store: deps.store ?? Store.I,
      openEvent:
        deps.openEvent ?? ((pin) => void openEventScreen(pin, { replacing: true, greetingNext: true })),
    };
  }

  get pin(): string {
    return answerText(this.booked.result, 'pin');
  }

  /** The large values, label first, each shown as text whatever its type. */
  get values(): [string, string][] {
    const { result } = this.booked;
    return [
      ['Guests call', answerText(result, 'dialInNumber')],
      ['Event PIN', this.pin],
      ['Your host passcode', answerText(result, 'passcode')],
    ];
  }

  /** An answer that can never be kept on the phone has no event screen to go on to. */
  get canGoOn(): boolean {
    try {
      bookedEvent(this.booked.result, { names: this.booked.names });
      return true;
    } catch {
      return false;
    }
  }

  /** "Done", in place of "Next" when there is nowhere to go on to. */
  done(): void {
    this.ui.closeScreen();
  }

  /** "Next: record your greeting". When saving the booked event failed, one more try: the event screen needs it saved. */
  async next(): Promise<void> {
    const { store, openEvent } = this.deps;
    const { result, names } = this.booked;
    await this.ui.attempt(async () => {
      if (!store.event(this.pin)) await store.upsertEvent(bookedEvent(result, { names }));
      if (this.ui.stillShown()) openEvent(this.pin);
    });
  }
}
