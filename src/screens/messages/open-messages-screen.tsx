import { screenOpener } from '../../controls/screen-opener';
import type { MessageSource } from '../../services/targets';

const screen = screenOpener(() => import('./messages-screen'));

/** Opens the messages of `source`; settles once the screen has closed. */
export function openMessagesScreen(source: MessageSource): Promise<void> {
  return screen.push((m) => <m.MessagesScreen source={source} />);
}
