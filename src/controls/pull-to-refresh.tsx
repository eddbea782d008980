/**
 * Pull-to-refresh for a scrolling screen body: pulling down from the top past a threshold runs
 * `onRefresh` and shows the brass spinner until it settles.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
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

  const onTouchStart = (e: TouchEvent) => {
    const top = scrollParent(ref.current)?.scrollTop ?? 0;
    // Undefined marks a gesture that must not pull, because the body was scrolled down or a
    // refresh was running when it began. Later moves of that gesture are ignored.
    startY.current = top <= 0 && !refreshing ? e.touches[0].clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === undefined) return;
    // A finger 150 pixels below its start gives 75; one above its start gives 0.
    setPull(Math.max(0, Math.min(PULL_MAX, (e.touches[0].clientY - startY.current) / 2)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = undefined;
    setPull(0);
    if (pulled < PULL_THRESHOLD) return;
    setRefreshing(true);
    // A rejected refresh is swallowed here, so the spinner goes away on failure too and no
    // unhandled rejection is left.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // The pull is already back to 0 during a refresh, so the indicator is held open at the threshold
  // height.
  const height = refreshing ? PULL_THRESHOLD : pull;
  return (
    <div
      ref={ref}
      className="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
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
