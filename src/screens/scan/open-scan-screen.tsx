import { screenOpener } from '../../controls/screen-opener';

/** The scan screen's answer when the user would rather type the plate's code than scan it. */
export const TYPE_INSTEAD = Symbol('type the code instead');

/** What the scan screen hands back: the raw text of a box code, `TYPE_INSTEAD`, or nothing after back. */
export type ScanResult = string | typeof TYPE_INSTEAD | undefined;

const screen = screenOpener(() => import('./scan-screen'));
// Only the add-box flow opens it, and this file loads with that flow: the scanner comes along at once,
// so the camera view is there as soon as it is asked for.
screen.preload().catch(() => undefined);

/**
 * Opens the scan screen; yields the raw text of the accepted box code, `TYPE_INSTEAD` when the user
 * chose to type the code (offered with `offerTyping` when there is no camera), or undefined after back.
 */
export function openScanScreen(title: string, prompt: string, offerTyping = false): Promise<ScanResult> {
  return screen.push<ScanResult>((m) => (
    <m.ScanScreen title={title} prompt={prompt} offerTyping={offerTyping} />
  ));
}
