/** What event sign-in decides without drawing: what the fields accept, the check, and saving the event. */
import type { ScreenUi } from '../../controls/screen-ui';
import type { Haptics } from '../../platform/haptics/types';
import { failureText } from '../../services/failure-text';
import { Notifier } from '../../services/notifier';
import { EventClient } from '../../services/online';
import { platform } from '../../services/platform';
import { SavedEvent, Store } from '../../services/store';
import { openEventScreen } from '../event/open-event-screen';

const PIN_MAX = 6;
export const PASSCODE_MAX = 8;
export const SIGN_IN_INVALID = 'Enter the 6-digit event PIN and the passcode from your booking email.';

/** What the PIN field keeps of a typed or pasted text: digits only, at most six. */
export function pinFieldText(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_MAX);
}

export function signInHint(host: string): string {
  return `Use the PIN and passcode from your booking email. They're the same ones that open "Hearloft" on ${host}.`;
}

/** The trimmed PIN and passcode when they can be checked: six digits, and a passcode that isn't blank. */
export function signInPair(pin: string, passcode: string): { pin: string; passcode: string } | undefined {
  const p = pin.trim();
  const code = passcode.trim();
  return /^\d{6}$/.test(p) && code !== '' ? { pin: p, passcode: code } : undefined;
}

/**
 * Checks the pair with the service and saves the event (replacing one with the same PIN). The
 * client lives for this one attempt, whatever its outcome.
 */
export async function signIn(pin: string, passcode: string): Promise<SavedEvent> {
  const client = new EventClient(pin, passcode);
  try {
    const info = await client.info();
    const event = new SavedEvent({ pin, passcode, names: info.names, date: info.date });
    await Store.I.upsertEvent(event);
    return event;
  } finally {
    client.close();
  }
}

export interface EventSignInDeps {
  haptics: Haptics;
  /** Shows the saved event in place of the sign-in. */
  openEvent(pin: string): void;
}

/** The sign-in form: its two fields, the check and what the service said. */
export class EventSignInModel extends Notifier {
  pin = '';
  passcode = '';
  busy = false;
  error: string | undefined;
  private readonly deps: EventSignInDeps;

  constructor(
    private readonly ui: ScreenUi,
    deps: Partial<EventSignInDeps> = {},
  ) {
    super();
    this.deps = {
      haptics: deps.haptics ?? platform('haptics'),
      openEvent: deps.openEvent ?? ((pin) => void openEventScreen(pin, { replacing: true })),
    };
  }

  typePin(text: string): void {
    this.pin = pinFieldText(text);
    this.notify();
  }

  typePasscode(text: string): void {
    this.passcode = text;
    this.notify();
  }

  /** "Open my guestbook". */
  async signIn(): Promise<void> {
    if (this.busy) return;
    const pair = signInPair(this.pin, this.passcode);
    if (!pair) {
      this.error = SIGN_IN_INVALID;
      this.notify();
      return;
    }
    this.busy = true;
    this.error = undefined;
    this.notify();
    try {
      await signIn(pair.pin, pair.passcode);
      void this.deps.haptics.impact('medium');
      // Saved even when the screen was left meanwhile; only a screen still shown moves on.
      if (this.ui.stillShown()) this.deps.openEvent(pair.pin);
    } catch (e) {
      if (this.ui.stillShown()) this.error = failureText(e);
    }
    this.busy = false;
    this.notify();
  }
}
