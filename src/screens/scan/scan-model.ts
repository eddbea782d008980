/** The scan screen without its view: the camera it runs, the codes it takes and how it closes. */
import type { ScreenUi } from '../../controls/screen-ui';
import {
  ScannerError,
  type ScanEvent,
  type Scanner,
  type ScannerSession,
} from '../../platform/scanner/types';
import { BoxQr } from '../../services/box-qr';
import { Notifier } from '../../services/notifier';
import { platform } from '../../services/platform';
import { TYPE_INSTEAD, type ScanResult } from './open-scan-screen';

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

export interface ScanDeps {
  scanner: Pick<Scanner, 'start'>;
}

/** The scan screen: the camera while it is shown, what it found, and how the screen closes. */
export class ScanModel extends Notifier {
  /** A foreign code was seen. */
  error: string | undefined;
  /** The camera could not be started: why. */
  cameraProblem: string | undefined;
  hasTorch = false;
  private camera: ScannerSession | undefined;
  private released = false;
  private readonly deps: ScanDeps;

  constructor(
    private readonly ui: ScreenUi,
    deps: Partial<ScanDeps> = {},
  ) {
    super();
    this.deps = { scanner: deps.scanner ?? platform('scanner') };
  }

  /** Starts the camera with its preview in `view`; it runs until the screen closes. */
  start(view: HTMLElement): void {
    const detection = new ScanDetection({
      close: (text) => this.leave(text),
      changed: () => {
        this.error = detection.error;
        this.notify();
      },
    });
    this.deps.scanner
      .start(view, {
        onScan: (event) => {
          if (!this.released) detection.handle(event);
        },
        // The scanner's own hiccups are not the user's concern.
        onError: () => {},
      })
      .then(
        (camera) => {
          if (this.released) return void camera.stop();
          this.camera = camera;
          this.hasTorch = camera.hasTorch;
          this.notify();
        },
        (failure) => {
          if (this.released) return;
          this.cameraProblem =
            failure instanceof ScannerError ? failure.message : 'The camera could not be started.';
          this.notify();
        },
      );
  }

  close(): void {
    this.released = true;
    void this.camera?.stop();
    this.camera = undefined;
  }

  back(): void {
    this.leave(undefined);
  }

  /** Offered without a camera when the screen that scans can take a typed code. */
  typeInstead(): void {
    this.leave(TYPE_INSTEAD);
  }

  async toggleTorch(): Promise<void> {
    await this.camera?.toggleTorch();
  }

  private leave(result: ScanResult): void {
    void this.camera?.stop();
    this.ui.closeScreen(result);
  }
}
