import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import './cross-fade.css';

/**
 * A layer's content; once it is leaving it keeps what it showed, so a view that reads live state
 * never fades out showing the next stage's texts.
 */
const Layer = memo(
  function Layer({ content }: { content: ReactNode; leaving: boolean }) {
    return content;
  },
  (_before, next) => next.leaving,
);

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
  if (shown !== id) {
    setLeaving((old) => [...old.filter((l) => l !== id), shown]);
    setShown(id);
  }
  // One keyed list, so the view that starts to leave is the same element as when it was shown.
  const layers = [...leaving.filter((l) => l !== id), id];
  return (
    <div
      className="cross-fade"
      style={ms === undefined ? undefined : ({ '--cross-fade-ms': `${ms}ms` } as CSSProperties)}
    >
      {layers.map((layer) => {
        const out = layer !== id;
        return (
          <div
            key={layer}
            className={`cross-fade-layer ${out ? 'cross-fade-out' : 'cross-fade-in'}`}
            aria-hidden={out || undefined}
            inert={out}
            onAnimationEnd={out ? () => setLeaving((all) => all.filter((l) => l !== layer)) : undefined}
          >
            <Layer content={out ? null : render(layer)} leaving={out} />
          </div>
        );
      })}
    </div>
  );
}
