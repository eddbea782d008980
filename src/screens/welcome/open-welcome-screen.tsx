import { screenOpener } from '../../controls/screen-opener';

const screen = screenOpener(() => import('./welcome-screen'));

/**
 * Opens the tour as a full-screen dialog; settles once it has closed. Finishing it stores the seen
 * mark, except when it is replayed, which leaves the mark as it was. It closes with 'demo' when the
 * user chose to try the demo box.
 */
export function openWelcomeScreen({ replay = false } = {}): Promise<'demo' | undefined> {
  return screen.push<'demo'>((m) => <m.WelcomeScreen replay={replay} />, {
    fullscreenDialog: true,
    label: 'Welcome to Chorvelle',
  });
}
