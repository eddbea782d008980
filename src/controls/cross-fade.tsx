import { useState, type ReactNode } from 'react';
import './cross-fade.css';

/** Cross-fades its content in 300 ms whenever `id` changes; the old content fades out over it. */
export function CrossFade({ id, render }: { id: string; render: (id: string) => ReactNode }) {
  const [leaving, setLeaving] = useState<string[]>([]);
  const [shown, setShown] = useState(id);
  if (shown !== id) {
    setLeaving((old) => [...old.filter((l) => l !== id), shown]);
    setShown(id);
  }
  return (
    <div className="cross-fade">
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
