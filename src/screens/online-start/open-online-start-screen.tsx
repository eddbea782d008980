/*
 * Pushes the introduction as a screen, with its module loaded through a dynamic import.
 */
import { screenOpener } from '../../controls/screen-opener';

const screen = screenOpener(() => import('./online-start-screen'));

/** Opens the online guestbook's introduction. */
export function openOnlineStartScreen(): Promise<void> {
  return screen.push((m) => <m.OnlineStartScreen />);
}
