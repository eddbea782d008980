/** The part of a 2D canvas context the meter and trimmer painters use, so tests can record the drawing. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'rect'
  | 'roundRect'
  | 'moveTo'
  | 'lineTo'
  | 'fill'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
>;

export function fillRoundRect(
  ctx: PaintContext,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  style: string,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = style;
  ctx.fill();
}

export function strokeLine(
  ctx: PaintContext,
  x: number,
  y0: number,
  y1: number,
  width: number,
  style: string,
) {
  ctx.beginPath();
  ctx.moveTo(x, y0);
  ctx.lineTo(x, y1);
  ctx.lineWidth = width;
  ctx.strokeStyle = style;
  ctx.stroke();
}
