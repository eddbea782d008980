import { lazyModule } from '../../controls/lazy-screen';
import { push } from '../../controls/navigator';
import { loadPhoneRateKernel } from '../../services/phone-rate-kernel';
import type { GreetingTarget } from '../../services/targets';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./greeting-screen'));

/** Opens the greeting screen for a box or an event; resolves once it has closed. */
export function openGreetingScreen(target: GreetingTarget): Promise<unknown> {
  // A take is converted to the phone rate before it is sent: the conversion's fast loop gets ready now.
  void loadPhoneRateKernel();
  return push(screenModule.page((m) => <m.GreetingScreen target={target} />));
}
