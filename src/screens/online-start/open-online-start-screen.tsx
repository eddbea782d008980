import { lazyModule } from '../../controls/lazy-screen';
import { push } from '../../controls/navigator';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./online-start-screen'));

export function openOnlineStartScreen(): Promise<unknown> {
  return push(screenModule.page((m) => <m.OnlineStartScreen />));
}
