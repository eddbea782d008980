import { lazyModule } from '../../controls/lazy-screen';
import { push } from '../../controls/navigator';
import type { BoxSession } from '../../services/session';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./share-screen'));

/** Opens the share screen of the session's box. */
export function openShareScreen(session: BoxSession): Promise<unknown> {
  return push(screenModule.page((m) => <m.ShareScreen session={session} />));
}
