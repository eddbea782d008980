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
  openBook(): Promise<void>;
  openSignIn(): Promise<void>;
}

/** The introduction holds no state; its two buttons each open a screen on top of it. */
export class OnlineStartModel extends Notifier {
  private readonly deps: OnlineStartDeps;

  constructor(deps: Partial<OnlineStartDeps> = {}) {
    super();
    this.deps = {
      openBook: deps.openBook ?? openBookScreen,
      openSignIn: deps.openSignIn ?? openEventSignInScreen,
    };
  }

  /** "Book a call-in line". */
  book(): Promise<void> {
    return this.deps.openBook();
  }

  /** "I already have a PIN". */
  signIn(): Promise<void> {
    return this.deps.openSignIn();
  }
}
