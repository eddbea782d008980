import { lazyModule } from '../../controls/lazy-screen';
import { push } from '../../controls/navigator';
import type { BoxSession } from '../../services/session';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./box-settings-screen'));

/** Opens the settings of the box the session is linked to. */
export function openBoxSettingsScreen(session: BoxSession): Promise<unknown> {
  return push(screenModule.page((m) => <m.BoxSettingsScreen session={session} />));
}
