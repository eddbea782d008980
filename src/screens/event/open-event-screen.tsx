import { lazyModule } from '../../controls/lazy-screen';
import { push, replace } from '../../controls/navigator';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./event-screen'));

/** Opens the saved event's screen; `replacing` puts it in place of the screen on top (sign-in, booked). */
export function openEventScreen(pin: string, { replacing = false } = {}): Promise<unknown> {
  const page = screenModule.page((m) => <m.EventScreen pin={pin} />);
  return replacing ? replace(page) : push(page);
}
