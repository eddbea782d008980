import { lazyModule } from '../../controls/lazy-screen';
import { push } from '../../controls/navigator';
import type { ScanResult } from './scan-model';

// The screen's code loads when it first opens.
const screenModule = lazyModule(() => import('./scan-screen'));
// Only the add-box flow opens it, and this file loads with that flow: the scanner comes along at once,
// so the camera view is there as soon as it is asked for.
screenModule.preload().catch(() => undefined);

/**
 * Opens the scan screen; yields the raw text of the accepted box code, `TYPE_INSTEAD` when the user
 * chose to type the code (offered with `offerTyping` when there is no camera), or undefined after back.
 */
export function openScanScreen(title: string, prompt: string, offerTyping = false): Promise<ScanResult> {
  return push<ScanResult>(
    screenModule.page((m) => <m.ScanRoute title={title} prompt={prompt} offerTyping={offerTyping} />),
  );
}
