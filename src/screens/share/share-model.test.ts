/*
 * Checks the QR drawing by reading its SVG paths back into numbers and comparing them with the
 * module matrix qrcode gives for the same text, then runs ShareModel against a simulated box. The
 * patterns that read the paths rely on the exact form in which share-model writes circles and
 * squares, so a change of that form breaks them. Each test of the second half opens its own box
 * world in w, which is closed after it.
 */
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxQr } from '../../services/box-qr';
import { serviceBase } from '../../services/config';
import { BoxStatus } from '../../services/models';
import { connectedBoxWorld, type BoxWorld } from '../../testing/box-world';
import { testScreenUi } from '../../testing/screen-ui';
import { QR_MARGIN, QR_SIDE, ShareModel, qrPaths } from './share-model';

const LINK = 'https://chorvelle.com/r/3FA2C1#h=0123456789abcdef0123456789abcdef&n=Emma%20%26%20Jack';

/** The circles of a dots path as [cx, cy, r]. */
function circles(path: string): number[][] {
  // A circle's path starts at its left edge, so the radius is added back to x: "M10 20a2" becomes
  // [12, 20, 2]. The second arc has no M before it, so each circle matches once.
  return [...path.matchAll(/M([\d.]+) ([\d.]+)a([\d.]+)/g)].map(([, x, y, r]) => [
    Number(x) + Number(r),
    Number(y),
    Number(r),
  ]);
}

describe('the QR code drawing', () => {
  const matrix = QRCode.create(LINK, { errorCorrectionLevel: 'L' }).modules;
  const paths = qrPaths(LINK);
  // The 240 pixel side less two margins of 10 leaves 220 for the modules; a symbol of 33 modules
  // would have cells of about 6.67.
  const cell = (QR_SIDE - 2 * QR_MARGIN) / paths.modules;

  it('is the lowest-correction symbol, drawn inside the quiet margin', () => {
    expect(paths.modules).toBe(matrix.size);
    for (const [cx, cy, r] of circles(paths.dots)) {
      // The 0.01 allows for path numbers being rounded to three decimals.
      expect(cx - r).toBeGreaterThanOrEqual(QR_MARGIN - 0.01);
      expect(cy + r).toBeLessThanOrEqual(QR_SIDE - QR_MARGIN + 0.01);
    }
  });

  it('draws every dark module outside the finder eyes as one round dot, a module wide, on its module', () => {
    const dots = circles(paths.dots);
    let dark = 0;
    for (let row = 0; row < matrix.size; row++)
      for (let col = 0; col < matrix.size; col++) if (matrix.get(row, col)) dark++;
    // Each finder eye holds 24 dark modules in its ring and 9 in its centre.
    expect(dots).toHaveLength(dark - 3 * 33);
    for (const [cx, cy, r] of dots) {
      // A dot's centre lies half a cell into its module, so rounding down gives the module's index
      // and the small rounding in the path cannot tip it into a neighbour.
      const col = Math.floor((cx - QR_MARGIN) / cell);
      const row = Math.floor((cy - QR_MARGIN) / cell);
      expect(matrix.get(row, col)).toBeTruthy();
      expect(r).toBeCloseTo(cell / 2, 2);
    }
  });

  it('draws the three eyes as squares at the corners', () => {
    const squares = [...paths.eyes.matchAll(/M([\d.]+) ([\d.]+)h([\d.]+)/g)].map(([, x, y, side]) =>
      [x, y, side].map(Number),
    );
    const far = QR_MARGIN + (paths.modules - 7) * cell;
    // Each eye is written as three nested squares of 7, 5 and 3 cells, so every third match is an
    // outer one. The order is that of eyeCorners, which lists row before column: top left, bottom
    // left, top right.
    expect(squares.filter((_, i) => i % 3 === 0)).toEqual([
      [QR_MARGIN, QR_MARGIN, expect.closeTo(7 * cell, 2)],
      [QR_MARGIN, expect.closeTo(far, 2), expect.closeTo(7 * cell, 2)],
      [expect.closeTo(far, 2), QR_MARGIN, expect.closeTo(7 * cell, 2)],
    ]);
  });
});

describe('the share code against the simulated box', () => {
  // Refuses every write, for the tests that do not copy; passing it also keeps the model from
  // asking the platform for a clipboard.
  const unusedClipboard = {
    clipboard: { writeText: () => Promise.reject(new Error('Not copied in this test.')) },
  };
  let w: BoxWorld;
  afterEach(() => w.close());

  it('carries a helper token the box accepts and the box name intact, and a fresh code replaces it', async () => {
    w = await connectedBoxWorld({ service: false, boxes: [{ name: 'Emma & Jack’s box' }] });
    const code = new ShareModel(w.session, testScreenUi(), unusedClipboard);
    await code.make();
    const first = code.url!;
    expect(first.startsWith(`${serviceBase()}/r/${w.box.id}#h=`)).toBe(true);
    // The name contains an &, which also separates the h and n parts of the link, so reading it
    // back whole shows that it was escaped.
    expect(BoxQr.shareName(first)).toBe('Emma & Jack’s box');
    const token = BoxQr.parse(first)?.token;
    expect(w.box.control.tokens()).toContainEqual({ token, role: 'helper' });

    await code.make();
    expect(code.url).not.toBe(first);
    expect(BoxQr.parse(code.url!)?.token).not.toBe(token);
  });

  it('names the box by its status, else by the saved name', async () => {
    w = await connectedBoxWorld({ service: false, boxes: [{ name: 'Hall box' }] });
    // The saved name stays 'Hall box', so the link can only have the new name from the status.
    w.session.applyStatus(new BoxStatus({ name: 'Renamed on the box' }));
    const code = new ShareModel(w.session, testScreenUi(), unusedClipboard);
    await code.make();
    expect(BoxQr.shareName(code.url!)).toBe('Renamed on the box');
  });

  it('shows a refusal in place of the code', async () => {
    w = await connectedBoxWorld({ service: false });
    // Makes the box refuse the request, so makeShare throws and the model turns the failure into a
    // sentence. The url was cleared before the request and stays undefined.
    w.box.control.fault('/api/share', { kind: 'status', status: 403, body: { error: 'owner_only' } });
    const code = new ShareModel(w.session, testScreenUi(), unusedClipboard);
    await code.make();
    expect(code.url).toBeUndefined();
    expect(code.error).toBe('Only the box owner can do that.');
  });

  it('copies the link it shows, and says so; a refused clipboard says why', async () => {
    w = await connectedBoxWorld({ service: false });
    const copied: string[] = [];
    const ui = testScreenUi();
    const code = new ShareModel(w.session, ui, {
      clipboard: { writeText: async (text) => void copied.push(text) },
    });
    expect(await code.copyLink()).toBe(false); // nothing to copy before the code is there
    await code.make();
    expect(await code.copyLink()).toBe(true);
    expect([copied, ui.toasts]).toEqual([[code.url], ['Copied.']]);

    const refused = new ShareModel(w.session, ui, {
      clipboard: {
        writeText: () => Promise.reject(new Error("This browser doesn't let the app use the clipboard.")),
      },
    });
    await refused.make();
    await refused.copyLink();
    // The last toast is read because this ui already holds 'Copied.' from the first model.
    expect(ui.toasts.at(-1)).toBe("This browser doesn't let the app use the clipboard.");
  });

  it('asks for a code as the screen opens, and keeps none for a screen closed meanwhile', async () => {
    w = await connectedBoxWorld({ service: false });
    const ui = testScreenUi();
    const code = new ShareModel(w.session, ui, unusedClipboard);
    // open does not return make's promise, but make clears the link and notifies before its first
    // await, so the change can be counted right away.
    code.open();
    // The code is cleared for the request at once.
    expect(code.changes).toBe(1);
    // Set while the request from open is still pending. The make awaited next finds the screen
    // gone once the box has answered, and returns without setting a link or an error.
    ui.shown = false;
    await code.make();
    expect(code.url).toBeUndefined();
    expect(code.error).toBeUndefined();
  });
});
