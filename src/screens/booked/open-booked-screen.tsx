import { lazyModule } from '../../controls/lazy-screen';
import { replace } from '../../controls/navigator';
import type { JsonObject } from '../../services/json';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./booked-screen'));

/** Takes the book screen's place. */
export function openBookedScreen(result: JsonObject, names: string): Promise<unknown> {
  return replace(screenModule.page((m) => <m.BookedScreen result={result} names={names} />));
}
