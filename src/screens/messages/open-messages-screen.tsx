import { lazyModule } from '../../controls/lazy-screen';
import { push } from '../../controls/navigator';
import type { MessageSource } from '../../services/targets';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./messages-screen'));

/** Opens the messages of `source`. */
export function openMessagesScreen(source: MessageSource): Promise<unknown> {
  return push(screenModule.page((m) => <m.MessagesScreen source={source} />));
}
