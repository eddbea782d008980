import { lazyModule } from '../../controls/lazy-screen';
import { push } from '../../controls/navigator';
import type { BoxSession } from '../../services/session';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./online-screen'));

/** Opens the online link page of the session's box. */
export function openOnlineScreen(session: BoxSession): Promise<unknown> {
  return push(screenModule.page((m) => <m.OnlineScreen session={session} />));
}
