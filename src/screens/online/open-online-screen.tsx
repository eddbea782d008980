import { screenOpener } from '../../controls/screen-opener';
import type { BoxSession } from '../../services/session';

const screen = screenOpener(() => import('./online-screen'));

/** Opens the online link page of the session's box; settles once it has closed. */
export function openOnlineScreen(session: BoxSession): Promise<void> {
  return screen.push((m) => <m.OnlineScreen session={session} />);
}
