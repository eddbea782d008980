import { screenOpener } from '../../controls/screen-opener';

const screen = screenOpener(() => import('./tarvo-screen'));

/** Opens the box's page with its waiting list; settles once it has closed. */
export function openTarvoScreen(): Promise<void> {
  return screen.push((m) => <m.TarvoScreen />);
}
