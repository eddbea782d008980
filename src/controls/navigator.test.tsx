// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../services/notifier';
import { useNotifier, useStillShown } from './hooks';
import {
  navigateBack,
  NavigatorHost,
  pop,
  popToFirst,
  push,
  replace,
  showSheet,
  useBackHandler,
  useRoute,
} from './navigator';

// The route stack is module state that outlives the unmount; the next test starts clean because
// mounting a NavigatorHost resets the stack to its first page. Real timers come back here because
// the focus test fakes them and does not undo it itself.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The page assistive technology sees: the top route's content. */
const visibleTexts = () => screen.queryAllByRole('heading').map((h) => h.textContent);

/**
 * The count is local state, so it survives only while the page stays mounted. The finish button
 * closes the page's own route, with a result that names the page.
 */
function Page({ name }: { name: string }) {
  const route = useRoute();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={() => route.close(`${name} done`)}>finish {name}</button>
    </div>
  );
}

describe('navigator', () => {
  it('push gives the result the page closes with, and the page below keeps its state', async () => {
    render(<NavigatorHost first={<Page name="home" />} />);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    let result!: Promise<unknown>;
    act(() => {
      result = push(<Page name="second" />);
    });
    // The home page is still mounted, but it is aria-hidden below the top route, and role queries
    // skip it.
    expect(visibleTexts()).toEqual(['second']);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'finish second' })));
    // The promise resolves when closing begins, so the test need not wait for the page transition.
    await expect(result).resolves.toBe('second done');
    expect(visibleTexts()).toEqual(['home']);
    // The count of 1 from before the push shows that the home page was never mounted anew.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });

  it('pop closes the top route with a result; the first page never closes', async () => {
    render(<NavigatorHost first={<Page name="home" />} />);
    let result!: Promise<unknown>;
    act(() => {
      result = push(<Page name="second" />);
    });
    act(() => pop(42));
    await expect(result).resolves.toBe(42);
    // The second page may still be in the stack while it leaves, but only routes that are not
    // leaving count, so one is left and pop does nothing.
    act(() => pop());
    expect(visibleTexts()).toEqual(['home']);
    expect(navigateBack()).toBe(false);
  });

  it('replace swaps the top page and the replaced one yields nothing', async () => {
    render(<NavigatorHost first={<Page name="home" />} />);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = push(<Page name="flow" />);
    });
    act(() => {
      // The new page is opened first; then the old one resolves with undefined and is dropped from
      // the stack at once, without a leaving phase.
      second = replace(<Page name="box" />);
    });
    await expect(first).resolves.toBeUndefined();
    expect(visibleTexts()).toEqual(['box']);
    act(() => {
      // The braces keep the returned boolean out of act, which expects a callback that gives
      // nothing or a promise.
      navigateBack();
    });
    await expect(second).resolves.toBeUndefined();
    expect(visibleTexts()).toEqual(['home']);
  });

  it('popToFirst closes everything above the first page', async () => {
    render(<NavigatorHost first={<Page name="home" />} />);
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(push(<Page name="a" />), push(<Page name="b" />), showSheet(<Page name="sheet" />));
    });
    // Routes close from the top down: the sheet, then b, then a, each with undefined.
    act(() => popToFirst());
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(visibleTexts()).toEqual(['home']);
  });

  it('a back handler can keep its page open', async () => {
    let asked = 0;
    function Guarded() {
      useBackHandler(() => {
        asked++;
        // True on the first back keeps the page open; false on the second lets navigateBack close
        // it.
        return asked === 1;
      });
      return <h1>guarded</h1>;
    }
    render(<NavigatorHost first={<Page name="home" />} />);
    act(() => {
      void push(<Guarded />);
    });
    act(() => {
      navigateBack();
    });
    expect(visibleTexts()).toEqual(['guarded']);
    act(() => {
      navigateBack();
    });
    expect(visibleTexts()).toEqual(['home']);
  });

  it('a sheet that is not dismissible stays on a tap outside', async () => {
    render(<NavigatorHost first={<Page name="home" />} />);
    act(() => {
      void showSheet(<Page name="sheet" />, { dismissible: false });
    });
    // The barrier exists only for sheets and modal dialogs, so this query finds exactly one. Its
    // click handler checks dismissible before closing.
    act(() => fireEvent.click(screen.getByTestId('barrier')));
    expect(visibleTexts()).toEqual(['sheet']);
  });
});

/**
 * Gives the tests a way to send a notification. useNotifier compares the change count, so a
 * notification that left the count alone would not redraw.
 */
class Counter extends Notifier {
  bump() {
    this.notify();
  }
}

describe('hooks', () => {
  it('useNotifier re-renders on every notification', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      useNotifier(counter);
      renders++;
      return null;
    }
    render(<View />);
    const before = renders;
    // Each bump has its own act, because two updates in one act can be batched into a single
    // render.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(renders).toBe(before + 2);
  });

  it('useStillShown turns false as soon as the screen begins to close', () => {
    const probe: { shown?: () => boolean } = {};
    function Probe() {
      const shown = useStillShown();
      useEffect(() => {
        // Handed out from an effect, so the test can call the check outside the component.
        probe.shown = shown;
      });
      return <h1>probe</h1>;
    }
    render(<NavigatorHost first={<Page name="home" />} />);
    act(() => {
      void push(<Probe />);
    });
    expect(probe.shown!()).toBe(true);
    // The page stays mounted during its transition, so the check turns false through the route's
    // leaving mark and not through an unmount.
    act(() => pop());
    expect(probe.shown!()).toBe(false);
  });

  it('a sheet takes the focus with its name, and closing it gives the focus back to what opened it', () => {
    // Giving the focus back and removing the closed sheet both run on timers, so the fake ones
    // must be in place before the sheet closes.
    vi.useFakeTimers();
    render(<NavigatorHost first={<Page name="home" />} />);
    const opener = screen.getByRole('button', { name: 'count 0' });
    // The navigator remembers the focused element at the moment a route opens, so the focus has to
    // be set before showSheet.
    opener.focus();
    act(() => {
      void showSheet(<Page name="sheet" />, { label: 'Options' });
    });
    const sheet = screen.getByRole('dialog', { name: 'Options' });
    expect(document.activeElement).toBe(sheet);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'finish sheet' })));
    // 300 ms covers both the zero-delay focus timer and the sheet's 250 ms transition.
    act(() => vi.advanceTimersByTime(300));
    expect(document.activeElement).toBe(opener);
  });
});

describe('a screen that fails to draw', () => {
  /** Throws while drawing as long as `broken.now` is true. */
  const broken = { now: true };
  // Reads the flag on each draw, so a retry after the flag changes can succeed without new props
  // or state.
  function Fragile() {
    if (broken.now) throw new TypeError('state.toFixed is not a function');
    return <h1>fragile</h1>;
  }

  it('shows one sentence in its route, logs the fault, and Back leaves the rest of the app working', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set in each test, because the flag is shared and the retry test leaves it false.
    broken.now = true;
    render(<NavigatorHost first={<Page name="home" />} />);
    let result!: Promise<unknown>;
    act(() => {
      result = push(<Fragile />);
    });
    expect(screen.getByRole('alert').textContent).toBe('This screen ran into a problem.');
    // Looks through all arguments of all calls, so it does not depend on who logs the error or in
    // which position.
    expect(logged.mock.calls.some((call) => call.some((a) => a instanceof TypeError))).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    await expect(result).resolves.toBeUndefined();
    expect(visibleTexts()).toEqual(['home']);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    logged.mockRestore();
  });

  it('Try again draws the screen anew', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    broken.now = true;
    render(<NavigatorHost first={<Page name="home" />} />);
    // Without void the arrow would return the sheet's promise, and act would turn asynchronous and
    // wait for a sheet that is still open.
    act(() => void showSheet(<Fragile />, { label: 'Fragile' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    // The flag is no React state, so changing it redraws nothing; the alert stays until Try again
    // is pressed.
    broken.now = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(visibleTexts()).toEqual(['fragile']);
    logged.mockRestore();
  });

  it('on the first page offers Try again only, there being nothing to go back to', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    broken.now = true;
    // The first page has route id 0, for which the navigator passes the boundary no onBack.
    render(<NavigatorHost first={<Fragile />} />);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    logged.mockRestore();
  });
});
