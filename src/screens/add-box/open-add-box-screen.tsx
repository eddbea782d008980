import { screenOpener } from '../../controls/screen-opener';

const screen = screenOpener(() => import('./add-box-screen'));

/**
 * Opens the add-box flow, with the box code or link that opened the app when there is one; settles
 * once it has closed (a paired box's screen takes its place).
 */
export function openAddBoxScreen(link?: string): Promise<void> {
  return screen.push((m) => <m.AddBoxScreen link={link} />);
}
