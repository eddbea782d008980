/** Adds an event to the phone with its PIN and host passcode, then opens it. */
import { useState } from 'react';
import { useStillShown } from '../../controls/hooks';
import { ButtonSpinner, TextField } from '../../controls/inputs';
import { Screen } from '../../controls/screen';
import { serviceHost } from '../../services/config';
import { failureText } from '../../services/failure-text';
import { platform } from '../../services/platform';
import { openEventScreen } from '../event/open-event-screen';
import {
  PASSCODE_MAX,
  SIGN_IN_INVALID,
  pinFieldText,
  signIn,
  signInHint,
  signInPair,
} from './event-sign-in-model';
import './event-sign-in-screen.css';

export function EventSignInScreen() {
  const shown = useStillShown();
  const [pin, setPin] = useState('');
  const [passcode, setPasscode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const go = async () => {
    // A second submit while a check is running is dropped, so one attempt is in flight at a time.
    if (busy) return;
    // Input that can't be right is answered here without asking the service. A valid pair comes
    // back trimmed, and that pair is used from here on, not the raw fields.
    const pair = signInPair(pin, passcode);
    if (!pair) {
      setError(SIGN_IN_INVALID);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await signIn(pair.pin, pair.passcode);
      void platform('haptics').impact('medium');
      // Saved even when the screen was left meanwhile; only a screen still shown moves on.
      if (shown()) void openEventScreen(pair.pin, { replacing: true });
    } catch (e) {
      // A failure keeps both fields as typed, so the user can correct them and try again.
      if (shown()) setError(failureText(e));
    }
    // Runs after success and failure alike, unless the screen has gone.
    if (shown()) setBusy(false);
  };

  return (
    <Screen title="Sign in to your event">
      <form
        className="screen-stack sign-in"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void go();
        }}
      >
        <p className="t-body-medium">{signInHint(serviceHost())}</p>
        <TextField
          label="Event PIN"
          value={pin}
          onChange={(text) => setPin(pinFieldText(text))}
          inputMode="numeric"
          autoComplete="off"
        />
        <TextField
          label="Host passcode"
          value={passcode}
          onChange={setPasscode}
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
