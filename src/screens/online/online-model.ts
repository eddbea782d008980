/** The online link screen's rules without React: the link state and the PIN field. */
import type { BoxStatus } from '../../services/models';

export type LinkState = 'Linked' | 'PIN saved' | 'Not linked';

export const PIN_DIGITS = 6;

/** Only the box's status says whether it is linked; without a status it reads "Not linked". */
export function linkState(status: BoxStatus | undefined): LinkState {
  if (status?.linked) return 'Linked';
  if (status && status.pin !== '') return 'PIN saved';
  return 'Not linked';
}

/** "Unlink" is offered while the box holds a PIN. */
export function canUnlink(status: BoxStatus | undefined): boolean {
  return status !== undefined && status.pin !== '';
}

/** The box is known not to be on the internet. */
export function offline(status: BoxStatus | undefined): boolean {
  return status !== undefined && !status.wifiConnected;
}

/** What the PIN field keeps of what was typed or pasted: digits only, at most six. */
export function pinInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_DIGITS);
}

/** The toast after the box took the PIN. */
export function savedToast(pin: string): string {
  return pin === '' ? 'Unlinked. Messages stay on the box.' : 'PIN saved. The box is checking it now.';
}
