// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Trimmer } from './trimmer';

afterEach(cleanup);

const PEAKS = Array<number>(90).fill(0.4);

/** A trimmer 200 wide at x = 0 whose reports are recorded. */
function trimmer(start: number, end: number) {
  const onChanged = vi.fn();
  const { container } = render(<Trimmer peaks={PEAKS} start={start} end={end} onChanged={onChanged} />);
  const area = container.querySelector('.trimmer') as HTMLElement;
  // The test DOM does no layout, so the box is set by hand. With left 0 and width 200, a `clientX`
  // of 60 means the fraction 0.3.
  area.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 120 }) as DOMRect;
  // The press handler captures the pointer before it notes the handle, so an error thrown here
  // would leave no drag to test.
  area.setPointerCapture = () => {};
  return { area, onChanged };
}

describe('Trimmer', () => {
  it('drags the nearer handle from anywhere on the area, and nothing moves before the first step', () => {
    const { area, onChanged } = trimmer(0.2, 0.8);
    // 0.3 is 0.1 from the start handle and 0.5 from the end handle, so the start handle is taken.
    fireEvent.pointerDown(area, { clientX: 60, button: 0, pointerId: 1 });
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.pointerMove(area, { clientX: 20, pointerId: 1 });
    // 20 / 200 = 0.1. The mock doesn't feed new values back, so the component keeps its handles at
    // 0.2 and 0.8.
    expect(onChanged).toHaveBeenLastCalledWith(0.1, 0.8);
    fireEvent.pointerUp(area, { pointerId: 1 });
    fireEvent.pointerMove(area, { clientX: 100, pointerId: 1 });
    // The move after the release finds no held handle and reports nothing, so the count stays at
    // one.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('takes the end handle from halfway and keeps it 0.03 after the start when dragged off the left edge', () => {
    const { area, onChanged } = trimmer(0.25, 0.75);
    // 100 / 200 = 0.5 is equally far from 0.25 and 0.75, and a tie goes to the end handle.
    fireEvent.pointerDown(area, { clientX: 100, button: 0, pointerId: 1 });
    // -40 is first limited to 0, then the gap pushes the end handle to 0.25 + 0.03 = 0.28.
    fireEvent.pointerMove(area, { clientX: -40, pointerId: 1 });
    const [start, end] = onChanged.mock.lastCall!;
    expect(start).toBe(0.25);
    expect(end).toBeCloseTo(0.28, 12);
  });

  // Start with the End key asks for 1 but is held at 0.8 - 0.03 = 0.77; End with Home asks for 0
  // and is held at 0.23.
  it.each([
    ['Start', 'ArrowRight', [0.21, 0.8]],
    ['Start', 'PageDown', [0.1, 0.8]],
    ['Start', 'End', [0.77, 0.8]],
    ['End', 'ArrowLeft', [0.2, 0.79]],
    ['End', 'Home', [0.2, 0.23]],
  ] as const)('the %s slider moves by %s', (which, key, pair) => {
    const { onChanged } = trimmer(0.2, 0.8);
    fireEvent.keyDown(screen.getByRole('slider', { name: `${which} of the greeting` }), { key });
    const [start, end] = onChanged.mock.lastCall!;
    expect(start).toBeCloseTo(pair[0], 12);
    expect(end).toBeCloseTo(pair[1], 12);
  });

  it('tells screen readers where each handle is and how far it may go', () => {
    trimmer(0.2, 0.8);
    const start = screen.getByRole('slider', { name: 'Start of the greeting' });
    // The values are percentages: the start handle may reach 0.8 - 0.03 = 0.77, announced as 77.
    expect(['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((a) => start.getAttribute(a))).toEqual([
      '0',
      '77',
      '20',
    ]);
  });
});
