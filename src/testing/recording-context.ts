/**
 * A stand-in for a 2D canvas context that records what is drawn instead of drawing it, so tests can
 * check a painter's geometry: each fill, stroke and image with its shapes, style, line and transform.
 */

export interface RecordedGradient {
  kind: 'radial' | 'conic';
  /** radial: x0, y0, r0, x1, y1, r1; conic: startAngle, x, y */
  args: number[];
  /**
   * Stops stay in the order they were added, not sorted by offset. A recorded op holds this same
   * gradient object, so a stop added after a fill shows up in that op too.
   */
  stops: { offset: number; colour: string }[];
}

/**
 * Centre, radius and angles (in radians) exactly as passed to `arc`, before any transform.
 */
export interface RecordedArc {
  x: number;
  y: number;
  r: number;
  start: number;
  end: number;
}

/** A rectangle of the path; `r` is its corner radius (0 for `rect`). */
export interface RecordedRect {
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
}

/** A straight segment of the path, from the point before `lineTo` to its point. */
export interface RecordedLine {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** [a, b, c, d, e, f] as in setTransform: x' = a x + c y + e, y' = b x + d y + f. */
export type Matrix = [number, number, number, number, number, number];

/**
 * Shapes keep the coordinates given to the path calls; apply `matrix`, the transform in force when
 * the op was painted, to find where they land on the canvas.
 */
export type RecordedOp =
  | {
      op: 'fill' | 'stroke';
      arcs: RecordedArc[];
      rects: RecordedRect[];
      lines: RecordedLine[];
      style: string | RecordedGradient;
      lineWidth: number;
      lineCap: CanvasLineCap;
      alpha: number;
      matrix: Matrix;
    }
  | {
      op: 'image';
      image: unknown;
      x: number;
      y: number;
      w: number;
      h: number;
      alpha: number;
      smoothing: boolean;
      quality: ImageSmoothingQuality;
      matrix: Matrix;
    };

/**
 * The part that `save` and `restore` cover. The current path and pen point are kept outside it, so
 * a restore leaves them alone, as on a real canvas.
 */
interface DrawState {
  fillStyle: string | RecordedGradient;
  strokeStyle: string | RecordedGradient;
  lineWidth: number;
  lineCap: CanvasLineCap;
  globalAlpha: number;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  matrix: Matrix;
}

/**
 * The product applies `n` to a point first, then `m`. With m = translate(10, 0) and n = scale(2,
 * 2) the result is [2, 0, 0, 2, 10, 0], which sends x = 3 to 16.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export class RecordingContext {
  /**
   * In paint order; the class only appends to it, so one context collects everything painted over
   * its lifetime.
   */
  readonly ops: RecordedOp[] = [];
  private state: DrawState = {
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    globalAlpha: 1,
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'low',
    matrix: [1, 0, 0, 1, 0, 0],
  };
  private stack: DrawState[] = [];
  private path: RecordedArc[] = [];
  private rects: RecordedRect[] = [];
  private lines: RecordedLine[] = [];
  private point = { x: 0, y: 0 };

  get fillStyle(): string | CanvasGradient {
    return this.state.fillStyle as string | CanvasGradient;
  }
  /**
   * Kept exactly as assigned, with no colour parsing, so an op shows the painter's own string or
   * the gradient object itself. The cast only satisfies the compiler.
   */
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    this.state.fillStyle = v as string | RecordedGradient;
  }
  get strokeStyle(): string | CanvasGradient {
    return this.state.strokeStyle as string | CanvasGradient;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this.state.strokeStyle = v as string | RecordedGradient;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
  }
  get lineCap(): CanvasLineCap {
    return this.state.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.state.lineCap = v;
  }
  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
  }
  get imageSmoothingEnabled(): boolean {
    return this.state.imageSmoothingEnabled;
  }
  set imageSmoothingEnabled(v: boolean) {
    this.state.imageSmoothingEnabled = v;
  }
  get imageSmoothingQuality(): ImageSmoothingQuality {
    return this.state.imageSmoothingQuality;
  }
  set imageSmoothingQuality(v: ImageSmoothingQuality) {
    this.state.imageSmoothingQuality = v;
  }

  /**
   * Pushes a copy, because the setters change the current state object in place and would
   * otherwise alter the saved one as well.
   */
  save(): void {
    this.stack.push({ ...this.state, matrix: [...this.state.matrix] });
  }
  restore(): void {
    const top = this.stack.pop();
    // With nothing saved, a restore changes nothing.
    if (top) this.state = top;
  }
  translate(x: number, y: number): void {
    // Multiplying on the right makes the newest transform act on points first, so it works inside
    // the ones already set, as canvas transforms do.
    this.state.matrix = multiply(this.state.matrix, [1, 0, 0, 1, x, y]);
  }
  rotate(angle: number): void {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    // A quarter turn gives about [0, 1, -1, 0, 0, 0], which sends (1, 0) to (0, 1): clockwise on
    // screen, where y points down.
    this.state.matrix = multiply(this.state.matrix, [c, s, -s, c, 0, 0]);
  }
  scale(x: number, y: number): void {
    this.state.matrix = multiply(this.state.matrix, [x, 0, 0, y, 0, 0]);
  }
  beginPath(): void {
    this.path = [];
    this.rects = [];
    this.lines = [];
  }
  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.path.push({ x, y, r, start, end });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.rects.push({ x, y, w, h, r: 0 });
  }
  /** Only the single-radius form, the one the painters use. */
  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii?: number | DOMPointInit | (number | DOMPointInit)[],
  ): void {
    // An omitted radius passes this check and is recorded as 0; an array or point throws, so an
    // unsupported call fails the test instead of being recorded wrongly.
    if (typeof radii !== 'number' && radii !== undefined)
      throw new Error('roundRect: only one number radius is recorded');
    this.rects.push({ x, y, w, h, r: radii ?? 0 });
  }
  moveTo(x: number, y: number): void {
    this.point = { x, y };
  }
  lineTo(x: number, y: number): void {
    // Each segment starts where the last one ended: moveTo(0, 0), lineTo(5, 0), lineTo(5, 5)
    // records (0, 0) to (5, 0), then (5, 0) to (5, 5).
    this.lines.push({ x0: this.point.x, y0: this.point.y, x1: x, y1: y });
    this.point = { x, y };
  }
  fill(): void {
    this.paint('fill', this.state.fillStyle);
  }
  stroke(): void {
    this.paint('stroke', this.state.strokeStyle);
  }
  /**
   * Copies the shape lists and the matrix, so path calls made later cannot change an op already
   * recorded. The path itself is not cleared: a fill followed by a stroke gives two ops with the
   * same shapes, until `beginPath` empties the lists.
   */
  private paint(op: 'fill' | 'stroke', style: string | RecordedGradient): void {
    const { lineWidth, lineCap, globalAlpha, matrix } = this.state;
    this.ops.push({
      op,
      arcs: [...this.path],
      rects: [...this.rects],
      lines: [...this.lines],
      style,
      lineWidth,
      lineCap,
      alpha: globalAlpha,
      matrix: [...matrix],
    });
  }
  /**
   * Takes only the form with a destination box. The image is kept by reference, so a test can
   * compare it by identity, and the current path plays no part.
   */
  drawImage(image: unknown, x: number, y: number, w: number, h: number): void {
    const { globalAlpha, imageSmoothingEnabled, imageSmoothingQuality, matrix } = this.state;
    this.ops.push({
      op: 'image',
      image,
      x,
      y,
      w,
      h,
      alpha: globalAlpha,
      smoothing: imageSmoothingEnabled,
      quality: imageSmoothingQuality,
      matrix: [...matrix],
    });
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    return this.gradient('radial', [x0, y0, r0, x1, y1, r1]);
  }
  createConicGradient(start: number, x: number, y: number): CanvasGradient {
    return this.gradient('conic', [start, x, y]);
  }
  /**
   * One object serves both sides: painters use it as a CanvasGradient, while tests read its kind,
   * args and stops from the recorded style.
   */
  private gradient(kind: RecordedGradient['kind'], args: number[]): CanvasGradient {
    const g: RecordedGradient & CanvasGradient = {
      kind,
      args,
      stops: [],
      addColorStop(offset: number, colour: string) {
        g.stops.push({ offset, colour });
      },
    };
    return g;
  }
}
