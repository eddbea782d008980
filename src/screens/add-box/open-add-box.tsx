import { lazyModule } from '../../controls/lazy-screen';
import { push } from '../../controls/navigator';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./add-box-screen'));

/** Opens the add-box flow, with the box code or link that opened the app when there is one. */
export function openAddBox(link?: string): Promise<unknown> {
  return push(screenModule.page((m) => <m.AddBoxScreen link={link} />));
}
