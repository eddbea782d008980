/** A camera QR-code scanner with a live preview and torch control. */

/** One barcode of a detection; `rawValue` is absent when the code holds no text (raw bytes). */
export interface ScannedBarcode {
  rawValue?: string;
}

/** What the camera saw in one capture. */
export interface ScanEvent {
  barcodes: ScannedBarcode[];
}

export interface ScanHandlers {
  onScan(event: ScanEvent): void;
  /** Problems the scanner reports while running; the scan screen does not show them. */
  onError?(message: string): void;
}

/** A running camera. */
export interface ScannerSession {
  /** Whether the camera has a torch that `toggleTorch` can switch. */
  readonly hasTorch: boolean;
  toggleTorch(): Promise<void>;
  /** Releases the camera; safe to call more than once. */
  stop(): Promise<void>;
}

/** Why the camera did not start: none found, refused by the user or the browser, or it failed. */
export type ScannerProblem = 'noCamera' | 'blocked' | 'failed';

/**
 * Raised by `start` when there is no camera to scan with. Its message says what is wrong, fit for
 * the user, and gives no advice: what to do instead depends on the screen that scans.
 */
export class ScannerError extends Error {
  constructor(
    message: string,
    readonly problem: ScannerProblem = 'failed',
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

export interface Scanner {
  /**
   * Starts the camera with its preview filling `view` (or behind a transparent page on a device),
   * reporting every capture until the session is stopped.
   */
  start(view: HTMLElement, handlers: ScanHandlers): Promise<ScannerSession>;
}
