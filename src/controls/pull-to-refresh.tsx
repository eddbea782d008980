/**
 * Pull-to-refresh for a scrolling screen body: pulling down from the top past a threshold runs
 * `onRefresh` and shows the brass spinner until it settles. A finger pulls, and so does a mouse in
 * the browser build; keyboard and screen-reader users get a "Refresh" button at the top, shown
 * when it has the focus.
 */
import { useRef, useState, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from './inputs';
import './pull-to-refresh.css';

/** How far the finger must pull (in pixels, after the drag is halved) to refresh. */
const PULL_THRESHOLD = 64;
/**
 * The pull stops growing here, after 192 pixels of finger travel; the threshold of 64 is reached
 * after 128.
 */
const PULL_MAX = 96;

/**
 * Finds the nearest ancestor that scrolls vertically by its computed style. With none it gives
 * null, and the caller then takes the scroll position as 0, which lets a pull start.
 */
function scrollParent(node: HTMLElement | null): HTMLElement | null {
  for (let n = node?.parentElement ?? null; n; n = n.parentElement) {
    const overflow = getComputedStyle(n).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return n;
  }
  return null;
}

export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const begin = (y: number) => {
    const top = scrollParent(ref.current)?.scrollTop ?? 0;
    startY.current = top <= 0 && !refreshing ? y : undefined;
  };
  const move = (y: number) => {
    if (startY.current === undefined) return;
    setPull(Math.max(0, Math.min(PULL_MAX, (y - startY.current) / 2)));
  };
  const end = () => {
    const pulled = pull;
    startY.current = undefined;
    setPull(0);
    if (pulled >= PULL_THRESHOLD) refresh();
  };
  // Touches have their own handlers; pointer events serve the mouse only, so a touch never counts twice.
  const mouse = (e: PointerEvent) => e.pointerType === 'mouse';

  const height = refreshing ? PULL_THRESHOLD : pull;
  return (
    <div
      ref={ref}
      className="pull-to-refresh"
      onTouchStart={(e: TouchEvent) => begin(e.touches[0].clientY)}
      onTouchMove={(e: TouchEvent) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => {
        if (
          mouse(e) &&
          e.button === 0 &&
          !(e.target as Element).closest('button, a, input, [role="button"], [role="slider"]')
        )
          begin(e.clientY);
      }}
      onPointerMove={(e) => mouse(e) && move(e.clientY)}
      onPointerUp={(e) => mouse(e) && end()}
      onPointerCancel={(e) => mouse(e) && end()}
    >
      <button type="button" className="btn-text pull-refresh-button" onClick={refresh} disabled={refreshing}>
        Refresh
      </button>
      <div
        className={`pull-indicator${pull === 0 ? ' pull-settle' : ''}`}
        style={{ height }}
        aria-hidden={!refreshing}
      >
        {(refreshing || pull > 0) && (
          <span
            className="pull-spinner"
            style={{
              opacity: refreshing ? 1 : pull / PULL_THRESHOLD,
              transform: refreshing ? undefined : `rotate(${pull * 4}deg)`,
            }}
          >
            <Spinner size={26} label="Refreshing" />
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
