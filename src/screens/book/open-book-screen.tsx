import { screenOpener } from '../../controls/screen-opener';

const screen = screenOpener(() => import('./book-screen'));

/** Opens the booking form; settles once it has closed (a booking puts its confirmation in its place). */
export function openBookScreen(): Promise<void> {
  return screen.push((m) => <m.BookScreen />);
}
