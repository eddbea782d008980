/** Adds an event to the phone with its PIN and host passcode, then opens it. */
import { ButtonSpinner, TextField } from '../../controls/inputs';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import { serviceHost } from '../../services/config';
import { EventSignInModel, PASSCODE_MAX, signInHint } from './event-sign-in-model';
import './event-sign-in-screen.css';

/**
 * Draws the form from its model: both fields show the model's values and pass typing back to it.
 * The PIN field has no maxLength on purpose of its filter: a pasted '24 68-10' is longer than six
 * characters, and typePin needs the whole text to find the six digits.
 */
export function EventSignInScreen() {
  const model = useScreenModel((ui) => new EventSignInModel(ui));
  const { busy, error } = model;

  return (
    <Screen title="Sign in to your event">
      <form
        className="screen-stack sign-in"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // model.
          e.preventDefault();
          // The promise can be left alone because the model turns a failed check into its error
          // text, which is drawn below the fields.
          void model.signIn();
        }}
      >
        <p className="t-body-medium">{signInHint(serviceHost())}</p>
        <TextField
          label="Event PIN"
          value={model.pin}
          onChange={(text) => model.typePin(text)}
          inputMode="numeric"
          autoComplete="off"
        />
        <TextField
          label="Host passcode"
          value={model.passcode}
          onChange={(text) => model.typePasscode(text)}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          autoCorrect={false}
          maxLength={PASSCODE_MAX}
          enterKeyHint="done"
        />
        {error !== undefined && (
          <p className="screen-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="btn-filled btn-full" disabled={busy} aria-busy={busy}>
          {busy ? <ButtonSpinner label="Checking" /> : 'Open my guestbook'}
        </button>
      </form>
    </Screen>
  );
}
