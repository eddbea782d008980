import { lazyModule } from '../../controls/lazy-screen';
import { push, replace } from '../../controls/navigator';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./box-screen'));

export interface OpenBoxOptions {
  /** Greets the new pairing with a toast. */
  justPaired?: boolean;
  /** Takes the place of the top page (the add-box screen once its box is saved). */
  replaceTop?: boolean;
}

/** Opens the screen of the saved box `id`. */
export function openBoxScreen(id: string, { justPaired = false, replaceTop = false }: OpenBoxOptions = {}) {
  const page = screenModule.page((m) => <m.BoxScreen id={id} justPaired={justPaired} />);
  return replaceTop ? replace(page) : push(page);
}
