import type { ScanEvent } from '../../platform/scanner/types';
import { BoxQr } from '../../services/box-qr';

export const FOREIGN_CODE = "That QR code isn't from a Chorvelle Tarvo.";

/** The scan screen's answer when the user would rather type the plate's code than scan it. */
export const TYPE_INSTEAD = Symbol('type the code instead');

/** What the scan screen hands back: the raw text of a box code, `TYPE_INSTEAD`, or nothing after back. */
export type ScanResult = string | typeof TYPE_INSTEAD | undefined;

export interface ScanDetectionHooks {
  /** Closes the scan screen with the accepted text; called at most once. */
  close(text: string): void;
  /** The error changed and the screen should show it. */
  changed(): void;
}

/** What the scan screen does with each capture: accept the first box code once, flag foreign ones. */
export class ScanDetection {
  accepted = false;
  error: string | undefined;

  constructor(private readonly hooks: ScanDetectionHooks) {}

  handle(event: ScanEvent): void {
    if (this.accepted) return;
    for (const barcode of event.barcodes) {
      const text = barcode.rawValue;
      if (text === undefined || text === '') continue;
      if (BoxQr.parse(text)) {
        this.accepted = true;
        this.hooks.close(text);
        return;
      }
      this.error = FOREIGN_CODE;
      this.hooks.changed();
    }
  }
}
