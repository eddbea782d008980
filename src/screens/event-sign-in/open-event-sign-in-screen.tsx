import { screenOpener } from '../../controls/screen-opener';

const screen = screenOpener(() => import('./event-sign-in-screen'));

/** Opens the sign-in to an event; it gives way to the event's screen once signed in. */
export function openEventSignInScreen(): Promise<void> {
  return screen.push((m) => <m.EventSignInScreen />);
}
