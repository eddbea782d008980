import { screenOpener } from '../../controls/screen-opener';

const screen = screenOpener(() => import('./welcome-screen'));

/**
 * Opens the tour as a full-screen dialog; settles once it has closed. Finishing it stores the seen
 * mark, except when it is replayed, which leaves the mark as it was.
 */
export function openWelcomeScreen({ replay = false } = {}): Promise<void> {
  return screen.push((m) => <m.WelcomeScreen replay={replay} />, {
    fullscreenDialog: true,
    label: 'Welcome to Chorvelle',
  });
}
