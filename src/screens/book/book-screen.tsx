/** The booking form: names, date, e-mail and mobile number, sent through the app's one booking controller. */
import { CalendarCheck } from '@phosphor-icons/react/CalendarCheck';
import { HelpButton } from '../../controls/common';
import { HelpTopics } from '../../controls/help';
import { ButtonSpinner, DateField, TextField } from '../../controls/inputs';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import { BookModel, EVENT_DATE_HELP } from './book-model';
import './book-screen.css';

/**
 * Holds no form state: each keystroke goes to model.type(), which notifies, and the fields are
 * read back from the model on the next render.
 */
export function BookScreen() {
  const model = useScreenModel((ui) => new BookModel(ui));
  const { fields, busy, error } = model;
  // book() returns false for a refused form or while a booking is running, and focus then stays
  // where it is, so the person can go on correcting the field.
  const book = () => {
    // Closes the on-screen keyboard once the form is on its way.
    if (model.book()) (document.activeElement as HTMLElement | null)?.blur();
  };

  // Disabling the fieldset while busy locks the inputs and the submit button together. That
  // matters beyond a double tap: the model reads the names again when the answer arrives, so they
  // must still be the ones that were sent. The error is compared with undefined and sits inside
  // the form, above the button.
  return (
    <Screen title="Book a call-in line" actions={<HelpButton topic={HelpTopics.booking} />}>
      <form
        className="book-form"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load a page in place of
          // the app. Handling submit rather than a click also covers the keyboard's Enter key.
          e.preventDefault();
          book();
        }}
      >
        <fieldset disabled={busy} aria-busy={busy}>
          <p className="t-body-medium">
            One phone number for your whole event. Guests can call from the day before until 9 AM two days
            after.
          </p>
          <TextField
            label="Names"
            hint="e.g. Emma & Jack"
            value={fields.names}
            onChange={(text) => model.type('names', text)}
            autoCapitalize="words"
          />
          <DateField label={EVENT_DATE_HELP} day={fields.eventDate} onPick={() => void model.pickDate()} />
          <TextField
            label="Email"
            hint="Your PIN and passcode go here"
            value={fields.email}
            onChange={(text) => model.type('email', text)}
            type="email"
            inputMode="email"
            autoComplete="email"
          />
          <TextField
            label="Mobile number"
            hint="For event reminders"
            value={fields.mobile}
            onChange={(text) => model.type('mobile', text)}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
          />
          {error !== undefined && (
            <p className="screen-error" role="alert">
              {error}
            </p>
          )}
          <button type="submit" className="btn-filled btn-full book-button">
            {busy ? (
              <ButtonSpinner size={20} label="Booking" />
            ) : (
              <CalendarCheck size={20} weight="light" aria-hidden />
            )}
            Book this date
          </button>
        </fieldset>
      </form>
    </Screen>
  );
}
