/*
 * Exercises scanning without a camera at two levels: ScanDetection alone with recording hooks,
 * then ScanModel on a scripted scanner and a test ui. The scripted scanner hands its onScan
 * handler to the test, so a test can play captures at any moment, and its log keeps the order of
 * the camera calls. Starting is asynchronous, so the tests call settle before they read what the
 * camera's start has set.
 */
import { describe, expect, it } from 'vitest';
import { ScannerError, type ScanEvent } from '../../platform/scanner/types';
import { testScreenUi } from '../../testing/screen-ui';
import { TYPE_INSTEAD } from './open-scan-screen';
import { FOREIGN_CODE, ScanDetection, ScanModel } from './scan-model';

const PLATE = 'ZQT1:1A2B3C:ABCD-EF23';
const SHARE = 'https://chorvelle.com/r/1A2B3C#h=0123456789abcdef0123456789abcdef&n=Anna';

function detection() {
  const closed: string[] = [];
  let changes = 0;
  const d = new ScanDetection({
    close: (text) => closed.push(text),
    changed: () => changes++,
  });
  // A function, because changes is a local counter: a plain number in this object would keep the 0
  // it has now.
  return { d, closed, changes: () => changes };
}

const codes = (...texts: (string | undefined)[]): ScanEvent => ({
  barcodes: texts.map((rawValue) => ({ rawValue })),
});

describe('ScanDetection', () => {
  it('closes once when two events carry the same code', () => {
    const { d, closed } = detection();
    d.handle(codes(PLATE));
    d.handle(codes(PLATE));
    expect(closed).toEqual([PLATE]);
    expect(d.accepted).toBe(true);
  });

  it('ignores every later event once a code was accepted, even a foreign one', () => {
    const { d, closed, changes } = detection();
    d.handle(codes(SHARE));
    // Without the early return on accepted, 'hello' would set the error and count a change, and
    // PLATE would close a second time.
    d.handle(codes('hello', PLATE));
    expect(closed).toEqual([SHARE]);
    expect(d.error).toBeUndefined();
    expect(changes()).toBe(0);
  });

  it.each([[codes(undefined)], [codes('')], [{ barcodes: [] }]])(
    'a barcode without text neither closes nor errors (%#)',
    (event) => {
      const { d, closed, changes } = detection();
      d.handle(event);
      expect(closed).toEqual([]);
      expect(d.error).toBeUndefined();
      expect(changes()).toBe(0);
      expect(d.accepted).toBe(false);
    },
  );

  it('accepts a share link like any other box code', () => {
    const { d, closed } = detection();
    d.handle(codes(SHARE));
    expect(closed).toEqual([SHARE]);
  });

  it('flags a foreign code and keeps the screen open', () => {
    const { d, closed, changes } = detection();
    // Same beginning as PLATE, but the last part has groups of three characters instead of four,
    // so BoxQr.parse turns it down. Looking roughly like a box code is not enough.
    d.handle(codes('ZQT1:1A2B3C:ABC-EF2'));
    expect(d.error).toBe(FOREIGN_CODE);
    expect(changes()).toBe(1);
    expect(closed).toEqual([]);
  });

  it('a foreign code followed by a plate code in one capture sets the error, then closes with the plate', () => {
    const { d, closed } = detection();
    // The missing text is skipped, the Wi-Fi code sets the error, and PLATE is accepted and ends
    // the loop, so SHARE is not looked at although it is a box code too.
    d.handle(codes(undefined, 'WIFI:S:Cafe;;', PLATE, SHARE));
    expect(d.error).toBe(FOREIGN_CODE);
    expect(closed).toEqual([PLATE]);
  });

  it('a later plate code closes the screen after a foreign one', () => {
    const { d, closed } = detection();
    d.handle(codes('not ours'));
    d.handle(codes(PLATE));
    expect(closed).toEqual([PLATE]);
  });
});

describe('the scan screen', () => {
  /** A scan model on a stand-in camera: `scan` shows it codes, `log` says what the camera did. */
  function scanScreen(start: 'camera' | 'no camera' | 'broken' = 'camera', torch = true) {
    const log: string[] = [];
    let onScan: (event: ScanEvent) => void = () => {};
    const ui = testScreenUi();
    const model = new ScanModel(ui, {
      scanner: {
        start: async (_view, handlers) => {
          log.push('start');
          // Kept before the failures below and independently of the session, so a test can still
          // send codes after the screen has closed.
          onScan = handlers.onScan;
          // A ScannerError's message is shown as it is; the plain Error below is replaced by the
          // model's general sentence.
          if (start === 'no camera') throw new ScannerError('No camera was found.', 'noCamera');
          if (start === 'broken') throw new Error('driver');
          return {
            hasTorch: torch,
            toggleTorch: async () => void log.push('torch'),
            stop: async () => void log.push('stop'),
          };
        },
      },
    });
    // An empty object will do, since the model only passes the view on and this scanner ignores
    // it.
    const view = {} as HTMLElement;
    return { model, ui, log, view, scan: (...texts: string[]) => onScan(codes(...texts)) };
  }
  // A zero timeout fires after the promise callbacks already queued, so by then the model has
  // handled the camera's start or failure.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a box code closes the screen with its text and stops the camera', async () => {
    const s = scanScreen();
    s.model.start(s.view);
    await settle();
    expect(s.model.hasTorch).toBe(true);
    s.scan('hello');
    expect(s.model.error).toBe(FOREIGN_CODE);
    expect(s.ui.closed).toBe(false);
    s.scan(PLATE);
    expect(s.ui.closedWith).toBe(PLATE);
    expect(s.log).toEqual(['start', 'stop']);
  });

  it.each([
    ['no camera: its own sentence', 'no camera' as const, 'No camera was found.'],
    ['a camera that fails: one plain sentence', 'broken' as const, 'The camera could not be started.'],
  ])('%s', async (_label, start, problem) => {
    const s = scanScreen(start);
    s.model.start(s.view);
    await settle();
    expect(s.model.cameraProblem).toBe(problem);
    s.model.typeInstead();
    expect(s.ui.closedWith).toBe(TYPE_INSTEAD);
  });

  it('Back closes with nothing; the torch switches the camera it runs', async () => {
    const s = scanScreen();
    s.model.start(s.view);
    await settle();
    await s.model.toggleTorch();
    s.model.back();
    // Both fields are checked because Back closes with undefined, which closedWith alone could not
    // tell from a screen that is still open.
    expect(s.ui.closed).toBe(true);
    expect(s.ui.closedWith).toBeUndefined();
    expect(s.log).toEqual(['start', 'torch', 'stop']);
  });

  it('a camera that starts after the screen closed is stopped at once, and codes after close are ignored', async () => {
    const s = scanScreen();
    s.model.start(s.view);
    // Closed while the start is still pending: there is no session to stop yet, so the stop in the
    // log comes from the model's handler once the camera arrives.
    s.model.close();
    await settle();
    expect(s.log).toEqual(['start', 'stop']);
    s.scan(PLATE);
    // The model's close only releases the camera and does not close the ui, so this would turn
    // true if the late code got through.
    expect(s.ui.closed).toBe(false);
  });
});
