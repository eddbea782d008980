/** The box and its waiting list: what the Chorvelle Tarvo does, and a short form to reserve one. */
import { CheckCircle } from '@phosphor-icons/react/CheckCircle';
import { Link } from '@phosphor-icons/react/Link';
import { Phone } from '@phosphor-icons/react/Phone';
import { Plugs } from '@phosphor-icons/react/Plugs';
import monogram from '../../assets/brand/monogram.svg';
import { Eyebrow, Panel } from '../../controls/common';
import { ButtonSpinner, DateField, TextField } from '../../controls/inputs';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import { NEED_BY_HELP, TarvoModel, WHO_CHIPS } from './tarvo-model';
import './tarvo-screen.css';

/**
 * Built once, outside the component, so redraws reuse the same icon elements. The array order is
 * the order on screen. Each title is also the list key, so two points must not share one.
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
 * Owns the model and hands it to the form below. `model.reserved` chooses between the form and the
 * thank-you panel; the model sets it only after a request succeeds and never sets it back, so the
 * form does not return while this model lives. The demo button sits outside that choice and works
 * both before and after a reservation. Its promise can be dropped with `void` because tryDemo runs
 * inside the ui's attempt, which deals with a failure.
 */
export function TarvoScreen() {
  // No deps are passed, so the model uses its defaults: the platform's haptics, EventClient for
  // the request, the current time, and the app's own functions for adding and opening a box.
  const model = useScreenModel((ui) => new TarvoModel(ui));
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
        <button type="button" className="btn-outlined btn-full" onClick={() => void model.tryDemo()}>
          Try a demo box
        </button>
        {model.reserved ? (
          <Panel padding={22} className="tarvo-reserved">
            <CheckCircle size={40} weight="light" className="tarvo-reserved-icon" aria-hidden />
            <h3 className="t-title-large">You&apos;re on the list</h3>
            <p className="t-body-medium">
              We&apos;ll email you when your Tarvo is ready. Nothing is charged until you decide to buy.
            </p>
          </Panel>
        ) : (
          <ReserveForm model={model} />
        )}
      </div>
    </Screen>
  );
}

/**
 * Draws the fields and passes every change to the model; it keeps no state of its own. Typing "S"
 * calls type('name', 'S'), which stores the text and notifies, and the redraw puts it back into
 * the field. The chips are type="button" because a plain button inside a form would submit it.
 * Tapping "DJ" stores 'dj' and marks that chip pressed; tapping it again stores undefined, no chip
 * is pressed, and the request carries null.
 */
function ReserveForm({ model }: { model: TarvoModel }) {
  // `fields` is one object that the model changes in place, so comparing it between renders, for
  // example as a memo dependency, would not show that something was typed. `busy` disables the
  // submit button and swaps its text for the spinner; send() also checks it, which covers a second
  // call made before the redraw. `error` stays while the user corrects the fields and is cleared
  // once a send passes the form's rule.
  const { fields, busy, error } = model;
  return (
    <form
      className="screen-stack"
      aria-labelledby="tarvo-reserve"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, losing the app's
        // state. It has to be called while the event is being handled, not after a wait.
        e.preventDefault();
        // The promise can be dropped: send() catches a refused request and turns it into `error`.
        // A blank name or a bad address also ends there, without a request.
        void model.send();
      }}
    >
      <Eyebrow text="Reserve a Tarvo" id="tarvo-reserve" />
      <TextField
        label="Your name"
        value={fields.name}
        onChange={(text) => model.type('name', text)}
        autoCapitalize="words"
        autoComplete="name"
      />
      <TextField
        label="Email"
        value={fields.email}
        onChange={(text) => model.type('email', text)}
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
              aria-pressed={fields.who === chip.value}
              onClick={() => model.tapWho(chip.value)}
            >
              {chip.label}
            </button>
          ))}
        </div>
      </div>
      <div>
        <DateField
          label={`${NEED_BY_HELP} (optional)`}
          day={fields.needBy}
          onPick={() => void model.pickNeedBy()}
        />
        <p className="t-body-small tarvo-date-note">This helps us plan. It isn&apos;t a delivery promise.</p>
      </div>
      <TextField
        label="Anything else? (optional)"
        hint={'How many, what kind of events\u2026'}
        value={fields.note}
        onChange={(text) => model.type('note', text)}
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
