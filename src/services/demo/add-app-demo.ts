/**
 * Adds the demo box through the app's own transport and store, for the screens that offer it; the
 * demo's code loads only when it is tried.
 */
import { platform } from '../platform';
import { SavedBox, Store } from '../store';

export async function addAppDemoBox(): Promise<SavedBox> {
  const { addDemoBox } = await import('./try-demo');
  return addDemoBox({ http: platform('http'), store: Store.I, savedBox: (init) => new SavedBox(init) });
}
