/*
 * Keeps the ids of outgoing views, not their content, and draws each again through `render` until
 * its animation ends. `render` must therefore still handle an id that is no longer current.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import './cross-fade.css';

/** Cross-fades its content in `ms` (300 unless told) whenever `id` changes; the old content fades out over it. */
export function CrossFade({
  id,
  render,
  ms,
}: {
  id: string;
  render: (id: string) => ReactNode;
  ms?: number;
}) {
  const [leaving, setLeaving] = useState<string[]>([]);
  const [shown, setShown] = useState(id);
  // Setting state while rendering makes React render again at once; `setShown(id)` makes the
  // condition false, which ends the loop.
  if (shown !== id) {
    // Going a, b, a before a has faded turns [a] into [b], so a is never both leaving and current
    // under one key.
    setLeaving((old) => [...old.filter((l) => l !== id), shown]);
    setShown(id);
  }
  return (
    <div
      className="cross-fade"
      style={ms === undefined ? undefined : ({ '--cross-fade-ms': `${ms}ms` } as CSSProperties)}
    >
      {leaving.map((old) => (
        <div
          key={old}
          className="cross-fade-layer cross-fade-out"
          aria-hidden="true"
          inert
          onAnimationEnd={() => setLeaving((all) => all.filter((l) => l !== old))}
        >
          {render(old)}
        </div>
      ))}
      <div key={id} className="cross-fade-layer cross-fade-in">
        {render(id)}
      </div>
    </div>
  );
}
