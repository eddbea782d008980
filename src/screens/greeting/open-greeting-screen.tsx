import { screenOpener } from '../../controls/screen-opener';
import { loadPhoneRateKernel } from '../../services/phone-rate-kernel';
import type { GreetingTarget } from '../../services/targets';

const screen = screenOpener(() => import('./greeting-screen'));

/** Opens the greeting screen for a box or an event; resolves once it has closed. */
export function openGreetingScreen(target: GreetingTarget): Promise<void> {
  // A take is converted to the phone rate before it is sent: the conversion's fast loop gets ready now.
  void loadPhoneRateKernel();
  return screen.push((m) => <m.GreetingScreen target={target} />);
}
