// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh } from './pull-to-refresh';

// Unmounts each test's tree; a leftover one would make `getByText('Messages')` match twice and
// throw.
afterEach(cleanup);

function mount() {
  const refreshed: string[] = [];
  // Set only once `onRefresh` has run, so a test must start a refresh before calling `settle`.
  let settle!: () => void;
  const onRefresh = () =>
    new Promise<void>((resolve) => {
      refreshed.push('refresh');
      settle = resolve;
    });
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>Messages</p>
      <button type="button">Play</button>
    </PullToRefresh>,
  );
  // The paragraph's parent is the component's root element, which holds the touch and pointer
  // handlers.
  const area = screen.getByText('Messages').parentElement!;
  // The async `act` lets the promise's `finally` and the re-render it causes finish before the
  // test goes on.
  return { refreshed, area, settle: () => act(async () => settle()) };
}

const pointer = (
  type: 'pointerDown' | 'pointerMove' | 'pointerUp',
  target: Element,
  y: number,
  kind = 'mouse',
) => fireEvent[type](target, { pointerType: kind, clientY: y, button: 0 });

describe('PullToRefresh', () => {
  // The pull is half the distance, capped at 96, and refreshes from 64: 200 gives 100, capped to
  // 96, while 100 gives only 50.
  it.each([
    ['a finger pulled far enough', 'touch', 200, 1],
    ['a finger pulled too little', 'touch', 100, 0],
    ['a mouse dragged far enough', 'mouse', 200, 1],
    ['a mouse dragged too little', 'mouse', 100, 0],
  ])('%s', (_case, kind, distance, refreshes) => {
    const { refreshed, area } = mount();
    if (kind === 'touch') {
      fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 10 + distance }] });
      fireEvent.touchEnd(area);
    } else {
      pointer('pointerDown', area, 10);
      pointer('pointerMove', area, 10 + distance);
      pointer('pointerUp', area, 10 + distance);
    }
    expect(refreshed).toHaveLength(refreshes);
  });

  it('does not take a touch as a mouse drag too', () => {
    const { refreshed, area } = mount();
    // This 290-pixel drag would refresh if it counted; the pointer handlers ignore any type but
    // `mouse`.
    pointer('pointerDown', area, 10, 'touch');
    pointer('pointerMove', area, 300, 'touch');
    pointer('pointerUp', area, 300, 'touch');
    expect(refreshed).toEqual([]);
  });

  it('starts no drag on a control, so pressing a button is only a press', () => {
    const { refreshed } = mount();
    const play = screen.getByRole('button', { name: 'Play' });
    // The press lands inside a `button`, so no start position is stored and the later moves change
    // nothing.
    pointer('pointerDown', play, 10);
    pointer('pointerMove', play, 300);
    pointer('pointerUp', play, 300);
    expect(refreshed).toEqual([]);
  });

  it('refreshes from its Refresh button, once at a time', async () => {
    const { refreshed, settle } = mount();
    const button = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(button);
    // The first click has already disabled the button, so `onRefresh` does not run again.
    fireEvent.click(button);
    expect(refreshed).toHaveLength(1);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await settle();
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });
});
