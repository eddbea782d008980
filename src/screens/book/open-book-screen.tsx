import { lazyModule } from '../../controls/lazy-screen';
import { push } from '../../controls/navigator';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./book-screen'));

export function openBookScreen(): Promise<unknown> {
  return push(screenModule.page((m) => <m.BookScreen />));
}
