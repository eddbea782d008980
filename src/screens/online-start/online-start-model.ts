/** The online guestbook's introduction: its steps and its two ways in. */
import { Notifier } from '../../services/notifier';
import { openBookScreen } from '../book/open-book-screen';
import { openEventSignInScreen } from '../event-sign-in/open-event-sign-in-screen';

export const STEPS = [
  'Book your event date. You get a 6-digit event PIN and a 4-digit passcode.',
  'Record your greeting right here in the app.',
  'Share the number and PIN with guests: invitations, signs, texts.',
  'Listen to every message here, and save them all to your phone.',
];

export interface OnlineStartDeps {
  openBook(): void;
  openSignIn(): void;
}

/** The introduction holds no state; its two buttons each open a screen on top of it. */
export class OnlineStartModel extends Notifier {
  private readonly deps: OnlineStartDeps;

  constructor(deps: Partial<OnlineStartDeps> = {}) {
    super();
    this.deps = {
      openBook: deps.openBook ?? (() => void openBookScreen()),
      openSignIn: deps.openSignIn ?? (() => void openEventSignInScreen()),
    };
  }

  /** "Book a call-in line". */
  book(): void {
    this.deps.openBook();
  }

  /** "I already have a PIN". */
  signIn(): void {
    this.deps.openSignIn();
  }
}
