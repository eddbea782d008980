import { useLayoutEffect, useRef, useState, type HTMLAttributes } from 'react';
import type { PaintContext } from './paint-context';

export interface PaintedCanvasProps extends HTMLAttributes<HTMLCanvasElement> {
  height: number;
  /** Draws the whole picture in logical pixels; called again whenever it changes. */
  paint: (ctx: PaintContext, width: number, height: number) => void;
}

/** A canvas as wide as its container, drawn sharp at the device pixel ratio, repainted on every change. */
export function PaintedCanvas({ height, paint, style, ...rest }: PaintedCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => setWidth(canvas.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    ctx.setTransform(w / width, 0, 0, h / height, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx, width, height);
  });

  return <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height, ...style }} {...rest} />;
}
