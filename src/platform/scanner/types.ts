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
  toggleTorch(): Promise<void>;
  /** Releases the camera; safe to call more than once. */
  stop(): Promise<void>;
}

/** Raised by `start` when there is no camera to scan with; its message is fit for the user. */
export class ScannerError extends Error {
  constructor(message: string) {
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
