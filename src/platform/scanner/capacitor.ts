/*
 * Runs one scan session on the ML Kit plugin. Support is checked first, then the listeners and the
 * page class are set up before the camera starts, so no early detection is missed. One `stop`
 * closure undoes all of it, both for the caller and when the start fails.
 */
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { Scanner, ScannerSession, ScanHandlers } from './types';
import { ScannerError } from './types';

/** Class on <html> while the native preview runs behind the web view, so the page lets it show through. */
export const SCANNER_ACTIVE_CLASS = 'scanner-active';

export const capacitorScanner = {
  async start(_view: HTMLElement, handlers: ScanHandlers): Promise<ScannerSession> {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new ScannerError('This phone has no camera the app can scan with.', 'noCamera');
    const listeners = [
      await BarcodeScanner.addListener('barcodesScanned', (event) => {
        // ML Kit gives an empty raw value for codes that hold bytes rather than text.
        handlers.onScan({ barcodes: event.barcodes.map((b) => ({ rawValue: b.rawValue || undefined })) });
      }),
      await BarcodeScanner.addListener('scanError', (event) => handlers.onError?.(event.message)),
    ];
    document.documentElement.classList.add(SCANNER_ACTIVE_CLASS);
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      // Set before the first await, so a second call made meanwhile returns at once.
      stopped = true;
      document.documentElement.classList.remove(SCANNER_ACTIVE_CLASS);
      // One failing removal neither holds back the others nor makes `stop` reject.
      await Promise.allSettled([...listeners.map((l) => l.remove()), BarcodeScanner.stopScan()]);
    };
    try {
      await BarcodeScanner.startScan();
    } catch (failure) {
      await stop();
      throw new ScannerError(
        failure instanceof Error && failure.message ? failure.message : 'The camera could not be started.',
      );
    }
    // A plugin that cannot answer counts as having no torch, so the running session is still
    // returned.
    const hasTorch = await BarcodeScanner.isTorchAvailable().then(
      (answer) => answer.available === true,
      () => false,
    );
    return {
      hasTorch,
      toggleTorch: async () => {
        if (!stopped) await BarcodeScanner.toggleTorch();
      },
      stop,
    };
  },
} satisfies Scanner;
