/** What event sign-in decides without drawing: what the fields accept, the check, and saving the event. */
import { EventClient } from '../../services/online';
import { SavedEvent, Store } from '../../services/store';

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
