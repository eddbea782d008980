import { screenOpener } from '../../controls/screen-opener';
import type { BoxSession } from '../../services/session';

const screen = screenOpener(() => import('./box-settings-screen'));

/** Opens the settings of the box the session is linked to; settles once they have closed. */
export function openBoxSettingsScreen(session: BoxSession): Promise<void> {
  return screen.push((m) => <m.BoxSettingsScreen session={session} />);
}
