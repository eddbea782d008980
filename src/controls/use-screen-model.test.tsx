// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Notifier } from '../services/notifier';
import { NavigatorHost, pop, push } from './navigator';
import type { ScreenUi } from './screen-ui';
import { useScreenModel } from './use-screen-model';

afterEach(() => {
  cleanup();
  // Runs after a failed test too, so faked timers can't leak into the next one.
  vi.useRealTimers();
});

class CountingModel extends Notifier {
  readonly log: string[] = [];
  constructor(readonly ui: ScreenUi) {
    super();
  }
  open() {
    this.log.push('open');
  }
  close() {
    this.log.push('close');
  }
}

it('opens the model once when shown and closes it once, as soon as its route begins to close', () => {
  // With faked timers the popped page stays in its slide-out until the test runs them, which gives
  // time to look at the state in between.
  vi.useFakeTimers();
  // Gets one entry per factory run, so a model rebuilt by a re-render on push or pop would show as
  // a second entry.
  const built: CountingModel[] = [];
  function Shown() {
    const model = useScreenModel((ui) => {
      const made = new CountingModel(ui);
      built.push(made);
      return made;
    });
    return <h1>{model.log.join(' ')}shown</h1>;
  }
  render(<NavigatorHost first={<div />} />);
  act(() => void push(<Shown />));
  expect(screen.getByRole('heading').textContent).toContain('shown');
  expect(built).toHaveLength(1);
  expect(built[0].log).toEqual(['open']);

  act(() => pop());
  // The page is still sliding away, and its model is closed already.
  expect(screen.queryByText(/shown/)).not.toBeNull();
  expect(built[0].log).toEqual(['open', 'close']);
  act(() => void vi.runAllTimers());
  expect(screen.queryByText(/shown/)).toBeNull();
  // Removing the page runs the effect's cleanup, a second call to `lifecycle.close`; it finds the
  // state already "closed" and doesn't reach the model.
  expect(built[0].log).toEqual(['open', 'close']);
  expect(built).toHaveLength(1);
});
