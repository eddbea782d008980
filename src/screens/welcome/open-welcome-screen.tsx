import { lazyModule } from '../../controls/lazy-screen';
import { push } from '../../controls/navigator';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./welcome-screen'));

/**
 * Opens the tour as a full-screen dialog. Finishing it stores the seen mark, except when it is
 * replayed, which leaves the mark as it was.
 */
export function openWelcomeScreen({ replay = false } = {}): Promise<unknown> {
  return push(
    screenModule.page((m) => <m.WelcomeScreen replay={replay} />),
    { fullscreenDialog: true, label: 'Welcome to Chorvelle' },
  );
}
