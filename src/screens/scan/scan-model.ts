import type { ScanEvent } from '../../platform/scanner/types';
import { BoxQr } from '../../services/box-qr';

export const FOREIGN_CODE = "That QR code isn't from a Chorvelle Tarvo.";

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
