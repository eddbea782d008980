/** The booking form: names, date, e-mail and mobile number, sent through the app's one booking controller. */
import { CalendarCheck } from '@phosphor-icons/react/CalendarCheck';
import { useEffect, useState } from 'react';
import { HelpButton } from '../../controls/common';
import { HelpTopics } from '../../controls/help';
import { useNotifier, useStillShown } from '../../controls/hooks';
import { ButtonSpinner, DateField, TextField } from '../../controls/inputs';
import { Screen } from '../../controls/screen';
import { Booking } from '../../services/booking';
import { platform } from '../../services/platform';
import { openBookedScreen } from './open-booked-screen';
import { BOOK_INVALID, EVENT_DATE_HELP, bookingForm, eventDateRange } from './online-start-model';
import './online-start-screen.css';

/**
 * The typed fields and the form error live in local state, while the busy flag, the failure and
 * the answer live on the shared `Booking.I`. A submit runs `book`, the controller notifies,
 * `useNotifier` redraws, and the effect then opens the booked screen.
 */
export function BookScreen() {
  const booking = Booking.I;
  const changes = useNotifier(booking);
  // Only what happened since this screen opened is shown: an old failure stays in the past.
  const [openedAt] = useState(changes);
  // Asked again after an await, because the screen may have closed while the date picker was open.
  const shown = useStillShown();
  const [names, setNames] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [eventDate, setEventDate] = useState<string | undefined>();
  const [formError, setFormError] = useState<string | undefined>();

  // Runs on opening and after each edit of the names too, so it needs both guards. On the first
  // run `changes` equals `openedAt`, and an answer already lying on the controller opens nothing.
  useEffect(() => {
    if (changes === openedAt || !booking.result) return;
    const result = booking.result;
    // Taken off the controller before navigating, so that another run of this effect can't open
    // the booked screen twice for one answer.
    booking.result = undefined;
    void openBookedScreen(result, names.trim());
  }, [booking, changes, openedAt, names]);

  const pickDate = async () => {
    const day = await platform('datePicker').pick(eventDateRange(new Date(), eventDate));
    // An undefined day leaves the earlier choice standing.
    if (day !== undefined && shown()) setEventDate(day);
  };

  const book = () => {
    // One failing rule makes the whole form undefined, so a single message covers them all.
    const form = bookingForm({ names, email, mobile, eventDate });
    if (!form) {
      setFormError(BOOK_INVALID);
      return;
    }
    // Must be cleared before sending: `formError` wins over `booking.error` below, so a leftover
    // message would hide the controller's failure.
    setFormError(undefined);
    // Closes the on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
    // Not awaited, since the outcome comes back through `booking.result` and `booking.error`.
    void booking.book(form);
  };

  const error = formError ?? (changes !== openedAt ? booking.error : undefined);
  return (
    <Screen title="Book a call-in line" actions={<HelpButton topic={HelpTopics.booking} />}>
      <form
        className="book-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          // Catches a second submit that arrives before the disabled fieldset is drawn.
          if (!booking.busy) book();
        }}
      >
        <fieldset disabled={booking.busy} aria-busy={booking.busy}>
          <p className="t-body-medium">
            One phone number for your whole event. Guests can call from the day before until 9 AM two days
            after.
          </p>
          <TextField
            label="Names"
            hint="e.g. Emma & Jack"
            value={names}
            onChange={setNames}
            autoCapitalize="words"
          />
          <DateField label={EVENT_DATE_HELP} day={eventDate} onPick={() => void pickDate()} />
          <TextField
            label="Email"
            hint="Your PIN and passcode go here"
            value={email}
            onChange={setEmail}
            type="email"
            inputMode="email"
            autoComplete="email"
          />
          <TextField
            label="Mobile number"
            hint="For event reminders"
            value={mobile}
            onChange={setMobile}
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
            {booking.busy ? (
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
