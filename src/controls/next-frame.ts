/** Runs `fn` once the browser has drawn its next frame; the returned function cancels it. */
export function afterNextFrame(fn: () => void): () => void {
  const frame = requestAnimationFrame(fn);
  return () => cancelAnimationFrame(frame);
}
