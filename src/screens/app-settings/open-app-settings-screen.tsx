import { lazyModule } from '../../controls/lazy-screen';
import { push } from '../../controls/navigator';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./app-settings-screen'));

export function openAppSettingsScreen(): Promise<unknown> {
  return push(screenModule.page((m) => <m.AppSettingsScreen />));
}
