import { screenOpener } from '../../controls/screen-opener';
import type { BoxSession } from '../../services/session';

const screen = screenOpener(() => import('./share-screen'));

/** Opens the share screen of the session's box; settles once it has closed. */
export function openShareScreen(session: BoxSession): Promise<void> {
  return screen.push((m) => <m.ShareScreen session={session} />);
}
