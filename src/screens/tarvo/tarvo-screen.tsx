/** The box and its waiting list: what the Chorvelle Tarvo does, and a short form to reserve one. */
import { CheckCircle } from '@phosphor-icons/react/CheckCircle';
import { Link } from '@phosphor-icons/react/Link';
import { Phone } from '@phosphor-icons/react/Phone';
import { Plugs } from '@phosphor-icons/react/Plugs';
import { useState } from 'react';
import monogram from '../../assets/brand/monogram.svg';
import { Eyebrow, Panel } from '../../controls/common';
import { useStillShown } from '../../controls/hooks';
import { ButtonSpinner, DateField, TextField } from '../../controls/inputs';
import { Screen } from '../../controls/screen';
import { failureText } from '../../services/failure-text';
import { EventClient } from '../../services/online';
import { platform } from '../../services/platform';
import {
  NEED_BY_HELP,
  RESERVE_INVALID,
  WHO_CHIPS,
  needByRange,
  toggleWho,
  waitlistRequest,
  type Who,
} from './tarvo-model';
import './tarvo-screen.css';

/**
 * Fixed content, listed in display order. The titles double as React keys, so they must stay
 * distinct.
 */
const POINTS = [
  {
    icon: <Phone size={20} weight="light" />,
    title: 'Bring any phone',
    text: 'Plug in a vintage rotary or any classic phone. It rings, plays your greeting, and records after the beep.',
  },
  {
    icon: <Plugs size={20} weight="light" />,
    title: 'Works on its own',
    text: 'Every message saves to the box the moment a guest hangs up. No Wi-Fi or sign-up needed.',
  },
  {
    icon: <Link size={20} weight="light" />,
    title: 'Joins the call-in line',
    text: 'Link it to an online guestbook and the phone and call-in messages land in one place.',
  },
];

/**
 * Shows the selling points, then either the reserve form or the confirmation that takes its place.
 */
export function TarvoScreen() {
  // Kept here rather than in the form, because the form is removed once this turns true. It isn't
  // stored, so a newly opened screen starts with the form again.
  const [reserved, setReserved] = useState(false);
  return (
    <Screen title="Chorvelle Tarvo">
      <div className="screen-stack tarvo">
        <img className="tarvo-monogram" src={monogram} alt="Chorvelle" width={120} height={120} />
        <h2 className="t-headline-small screen-centred-text">
          Any real phone becomes
          <br />
          an audio guestbook
        </h2>
        <Panel padding={18}>
          <ul className="tarvo-points">
            {POINTS.map((point) => (
              <li key={point.title} className="tarvo-point">
                <span className="tarvo-point-icon" aria-hidden>
                  {point.icon}
                </span>
                <span className="tarvo-point-text">
                  <span className="t-title-medium">{point.title}</span>
                  <span className="t-body-small">{point.text}</span>
                </span>
              </li>
            ))}
          </ul>
        </Panel>
        <p className="tarvo-back-order">
          On back order due to high demand. Reserve yours now, no payment needed.
        </p>
        {reserved ? (
          <Panel padding={22} className="tarvo-reserved">
            <CheckCircle size={40} weight="light" className="tarvo-reserved-icon" aria-hidden />
            <h3 className="t-title-large">You&apos;re on the list</h3>
            <p className="t-body-medium">
              We&apos;ll email you when your Tarvo is ready. Nothing is charged until you decide to buy.
            </p>
          </Panel>
        ) : (
          <ReserveForm onReserved={() => setReserved(true)} />
        )}
      </div>
    </Screen>
  );
}

/**
 * Holds the fields exactly as typed; trimming and checking happen in waitlistRequest when the form
 * is sent. On success it calls onReserved, and the parent swaps it for the confirmation. On
 * failure the fields keep their contents, so the user can send again without retyping.
 */
function ReserveForm({ onReserved }: { onReserved: () => void }) {
  // The picker and the request can both outlast the form, so state is set after an await only
  // while this still says it is shown.
  const shown = useStillShown();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [note, setNote] = useState('');
  // Undefined means no chip is chosen. The choice is optional and goes out as null.
  const [who, setWho] = useState<Who | undefined>();
  const [needBy, setNeedBy] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // Holds either the form rule's message or a failed request's text. Typing doesn't clear it; the
  // next valid send does.
  const [error, setError] = useState<string | undefined>();

  const pick = async () => {
    // The range is worked out at each tap, so "today" is current even if the screen has been open
    // overnight. Passing the chosen day makes the picker reopen on it.
    const day = await platform('datePicker').pick(needByRange(new Date(), needBy));
    // Without a day from the picker, the earlier choice stays as it was.
    if (day !== undefined && shown()) setNeedBy(day);
  };

  // Checks the fields, sends the request, then reports success to the parent or shows the failure
  // in the form.
  const send = async () => {
    // Uses the field values of the render in which the form was submitted, so typing during the
    // request doesn't change what is sent.
    const request = waitlistRequest({ name, email, note, needBy, who });
    // A blank name or a bad address stops here, before busy is set, so the button stays usable and
    // nothing is sent.
    if (!request) {
      setError(RESERVE_INVALID);
      return;
    }
    setBusy(true);
    // Removes the old message before the new attempt, so a past failure isn't shown beside the
    // spinner.
    setError(undefined);
    try {
      // The arguments go by position and the first three are all strings, so the compiler would
      // not notice two of them swapped.
      await EventClient.reserveTarvo(request.name, request.email, request.note, request.needBy, request.who);
      // Runs only after the reservation went through, and even if the user has left the screen by
      // then. Nothing waits for it.
      void platform('haptics').impact('medium');
      if (shown()) onReserved();
    } catch (e) {
      // The catch covers everything in the try block, so an error thrown after the request would
      // be shown here too.
      if (shown()) setError(failureText(e));
    }
    // Reached after success and failure alike, since the catch doesn't rethrow. Without it a
    // failed send would leave the button disabled.
    if (shown()) setBusy(false);
  };

  return (
    <form
      className="screen-stack"
      aria-labelledby="tarvo-reserve"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, throwing away the
        // running app's state.
        e.preventDefault();
        // A submit while a request is under way is dropped, so the same reservation isn't sent
        // twice.
        if (!busy) void send();
      }}
    >
      <Eyebrow text="Reserve a Tarvo" id="tarvo-reserve" />
      <TextField
        label="Your name"
        value={name}
        onChange={setName}
        autoCapitalize="words"
        autoComplete="name"
      />
      <TextField
        label="Email"
        value={email}
        onChange={setEmail}
        type="email"
        inputMode="email"
        autoComplete="email"
      />
      <div role="group" aria-labelledby="tarvo-who">
        <p className="t-body-medium tarvo-who-label" id="tarvo-who">
          I&apos;m a{'\u2026'}
        </p>
        <div className="tarvo-chips">
          {WHO_CHIPS.map((chip) => (
            <button
              key={chip.value}
              type="button"
              className="chip"
              aria-pressed={who === chip.value}
              onClick={() => setWho(toggleWho(who, chip.value))}
            >
              {chip.label}
            </button>
          ))}
        </div>
      </div>
      <div>
        <DateField label={`${NEED_BY_HELP} (optional)`} day={needBy} onPick={() => void pick()} />
        <p className="t-body-small tarvo-date-note">This helps us plan. It isn&apos;t a delivery promise.</p>
      </div>
      <TextField
        label="Anything else? (optional)"
        hint={'How many, what kind of events\u2026'}
        value={note}
        onChange={setNote}
        multiline
      />
      {error !== undefined && (
        <p className="screen-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="btn-filled btn-full tarvo-send" disabled={busy} aria-busy={busy}>
        {busy ? <ButtonSpinner label="Sending" /> : 'Reserve mine'}
      </button>
    </form>
  );
}
