// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ActionList,
  confirm,
  Eyebrow,
  IconButton,
  LONG_PRESS_MS,
  Panel,
  StatusPill,
  toast,
  ToastHost,
  TOAST_MS,
  TOOLTIP_MS,
} from './common';
import { NavigatorHost, navigateBack, showSheet } from './navigator';

// Unmounting comes first, so the timers that components clear on unmount are cleared on the same
// clock that set them. Real timers then return for the tests that await promises.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('toast', () => {
  it('a second toast replaces the first at once and gets its own 4 seconds', () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    // `toast` changes module state and calls the listeners that ToastHost subscribed, so `act` is
    // needed to have the new text rendered before the next line reads it.
    act(() => toast('Saved.'));
    // Only the live region has the status role. Leaving toasts are its siblings, so its text is
    // the current message alone.
    expect(screen.getByRole('status').textContent).toBe('Saved.');

    act(() => vi.advanceTimersByTime(3000));
    // The first toast still has 1000 ms to run. `toast` clears that timer and starts a fresh one
    // of 4000 ms, so the second toast ends 7000 ms into the test rather than at 4000.
    act(() => toast('The box did not answer.'));
    expect(screen.getByRole('status').textContent).toBe('The box did not answer.');
    // The replaced one slides away, hidden from screen readers, and is gone after the slide.
    expect(screen.getByText('Saved.').className).toContain('toast-leaving');
    expect(screen.getByText('Saved.').getAttribute('aria-hidden')).toBe('true');
    // No animation runs here, so the fallback timer in LeavingToast removes the old one after 200
    // + 50 ms; 300 ms is past that.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('Saved.')).toBeNull();

    // The first toast's time running out does not take the second one away.
    act(() => vi.advanceTimersByTime(TOAST_MS - 301));
    expect(screen.getByText('The box did not answer.')).toBeTruthy();
    // So far 300 + 3699 = 3999 ms have passed since the second toast appeared. This last
    // millisecond completes TOAST_MS.
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('');
    // An expired toast slides away too.
    expect(screen.getByText('The box did not answer.').className).toContain('toast-leaving');
    // Sent by hand while the 250 ms fallback is still pending, so this covers the other way out,
    // through `onAnimationEnd`.
    act(() => fireEvent.animationEnd(screen.getByText('The box did not answer.')));
    expect(screen.queryByText('The box did not answer.')).toBeNull();
  });

  // The two orders reach the placement by different dependencies of ToastHost's layout effect: a
  // toast shown second changes `current`, a sheet opened second changes `sheets`.
  it.each([
    ['shown over an open sheet', false],
    ['shown before the sheet opens', true],
  ])('sits just above an open sheet when %s, and at the bottom again once it is closed', async (_, first) => {
    render(
      <>
        <NavigatorHost first={<p>below</p>} />
        <ToastHost />
      </>,
    );
    const host = () => document.querySelector<HTMLElement>('.toast-host')!;
    // Where the sheet's layout puts it; happy-dom lays nothing out.
    const place = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('nav-sheet') ? window.innerHeight - 200 : 0;
    });
    if (first) act(() => toast('Copied.'));
    // `void` keeps the sheet's promise out of the callback's result. `act` would otherwise turn
    // asynchronous and wait for a sheet that is still open.
    act(() => void showSheet(<button type="button">More options</button>, { label: 'Options' }));
    if (!first) act(() => toast('Copied.'));
    // The sheet's top is 200 px above the window's bottom edge, and ToastHost adds a gap of 12 px:
    // 200 + 12 = 212.
    expect(host().style.bottom).toBe('212px');
    place.mockRestore();

    // Installed before the sheet is closed, so that any timer the closing sets is run by the
    // advance below.
    vi.useFakeTimers();
    act(() => navigateBack());
    act(() => vi.advanceTimersByTime(TOAST_MS + 300));
    // A new toast is a new `current`, which runs the placement again. With no sheet open it writes
    // an empty `bottom`, and the stylesheet's position applies.
    act(() => toast('Saved.'));
    expect(host().style.bottom).toBe('');
  });

  it('follows a sheet that grows while it is shown', () => {
    // Collects the callbacks handed to the stubbed ResizeObserver, so the test can report a resize
    // itself. The empty `observe` and `disconnect` have to exist because ToastHost calls both.
    const resized: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(changed: () => void) {
          resized.push(changed);
        }
        observe() {}
        disconnect() {}
      },
    );
    // The getter below reads this variable at each call, so assigning to it later moves the
    // sheet's top edge.
    let height = 200;
    const place = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('nav-sheet') ? window.innerHeight - height : 0;
    });
    try {
      render(
        <>
          <NavigatorHost first={<p>below</p>} />
          <ToastHost />
        </>,
      );
      act(() => void showSheet(<button type="button">Networks</button>, { label: 'Box Wi-Fi' }));
      act(() => toast('The scan found no networks.'));
      const host = document.querySelector<HTMLElement>('.toast-host')!;
      expect(host.style.bottom).toBe('212px');
      height = 350;
      // Changing `height` renders nothing. Only the observer's callback measures again, giving 350
      // + 12 = 362.
      act(() => resized.forEach((changed) => changed()));
      expect(host.style.bottom).toBe('362px');
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the patched prototype and
      // the stubbed global to the tests that follow.
      place.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('confirm', () => {
  // Opens the dialog and hands back the promise while it is still pending: the caller has to close
  // the dialog before there is an answer to await.
  const ask = () => {
    render(<NavigatorHost first={<p>below</p>} />);
    let answer!: Promise<boolean>;
    // The braces matter: returning the promise from this callback would make `act` wait for an
    // answer that nobody has given yet.
    act(() => {
      answer = confirm('Remove the box from this phone?', 'Remove box', 'Remove', true);
    });
    // The heading comes from ConfirmDialog's own title, the dialog's name from the `label` given
    // to `showDialog`; both are fed by the same argument.
    expect(screen.getByRole('heading', { name: 'Remove box' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Remove box' })).toBeTruthy();
    return answer;
  };

  // The ways to close are functions, so their queries run only once the dialog is on screen. Only
  // the action button closes with `true`; `confirm` turns every other result, including none at
  // all, into `false`.
  it.each([
    ['tapping outside the dialog', () => fireEvent.click(screen.getByTestId('barrier')), false],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['the back action', () => fireEvent.keyDown(window, { key: 'Escape' }), false],
    ['the action button', () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })), true],
  ])('%s answers %s', async (_how, close, yes) => {
    const answer = ask();
    act(close);
    await expect(answer).resolves.toBe(yes);
  });

  it('draws a dangerous action in the danger style', () => {
    void ask();
    expect(screen.getByRole('button', { name: 'Remove' }).className).toContain('btn-danger');
  });
});

describe('ActionList', () => {
  // Each row gets its own mock, so a tap can be traced to one row. Without a second argument
  // `badge` is undefined, which is what ActionList checks before drawing one.
  const row = (title: string, badge?: string) => ({
    icon: <span />,
    title,
    subtitle: `${title} subtitle`,
    onTap: vi.fn(),
    badge,
  });

  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('with %i rows has %i dividers', (count, dividers) => {
    const { container } = render(
      <ActionList rows={Array.from({ length: count }, (_, i) => row(`Row ${i}`))} />,
    );
    expect(container.querySelectorAll('.action-divider')).toHaveLength(dividers);
    // The Panel around the rows has no action and is a plain `div`, so the rows' own buttons are
    // the only ones counted.
    expect(screen.getAllByRole('button')).toHaveLength(count);
  });

  it('runs the tapped row and shows a badge only when given', () => {
    const rows = [row('A Chorvelle Tarvo'), row('Box Wi-Fi', 'Set up')];
    const { container } = render(<ActionList rows={rows} />);
    // A pattern, because the button's accessible name also takes in the subtitle and the badge.
    fireEvent.click(screen.getByRole('button', { name: /Box Wi-Fi/ }));
    expect(rows[1].onTap).toHaveBeenCalledOnce();
    expect(rows[0].onTap).not.toHaveBeenCalled();
    const badges = container.querySelectorAll('.action-badge');
    expect([...badges].map((b) => b.textContent)).toEqual(['Set up']);
    // Without a badge the chevron follows the text directly.
    const first = screen.getByRole('button', { name: /A Chorvelle Tarvo/ });
    expect(
      first.querySelector('.action-text')?.nextElementSibling?.classList.contains('action-chevron'),
    ).toBe(true);
  });

  it('draws a row without an action disabled, and enables the others', () => {
    // `onTap: undefined` has to follow the spread to override the mock that `row` supplies.
    render(<ActionList rows={[{ ...row('Ring the phone'), onTap: undefined }, row('Messages')]} />);
    expect((screen.getByRole('button', { name: /Ring the phone/ }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: /Messages/ }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('Panel, Eyebrow and StatusPill', () => {
  it('a panel with an action is one button that runs it; without one it is not tappable', () => {
    const onTap = vi.fn();
    render(
      <>
        <Panel padding={16} onTap={onTap} color="var(--c-tile)">
          Hall box
        </Panel>
        <Panel padding={18}>Details</Panel>
      </>,
    );
    const tappable = screen.getByRole('button', { name: 'Hall box' });
    expect(tappable.style.padding).toBe('16px');
    expect(tappable.style.background).toBe('var(--c-tile)');
    fireEvent.click(tappable);
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // Without `color` no inline background is set, which leaves the surface to the stylesheet.
    expect(screen.getByText('Details').style.background).toBe('');
  });

  it('an eyebrow keeps its words, so a screen reader reads words rather than letters', () => {
    render(<Eyebrow text="Look and feel" />);
    // The text match is case-sensitive, so it would fail if the component changed the letters
    // itself instead of leaving capitals to the style.
    expect(screen.getByText('Look and feel').className).toBe('eyebrow');
  });

  it('a status pill draws its label and its dot in its colour', () => {
    render(<StatusPill label="Up to date" color="var(--c-good)" />);
    const label = screen.getByText('Up to date');
    const pill = label.parentElement!;
    expect(pill.style.color).toBe('var(--c-good)');
    expect((label.previousElementSibling as HTMLElement).style.background).toBe('var(--c-good)');
  });
});

describe('IconButton', () => {
  it('a tap presses it; a long press shows its name as a tooltip for a while and does not press it', () => {
    vi.useFakeTimers();
    const pressed = vi.fn();
    render(
      <IconButton label="App settings" onClick={pressed}>
        <span />
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: 'App settings' });
    // No time passes between press and release, so `pointerUp` cancels the long-press timer and
    // the click goes through to `onClick`.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(screen.getByRole('tooltip').textContent).toBe('App settings');
    fireEvent.pointerUp(button);
    // Browsers send a click after a long press too. The button swallows this one and resets its
    // flag, so the count stays at 1.
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    // The tooltip's time starts at the release, not when it appeared, so it stays up for as long
    // as the finger does.
    act(() => vi.advanceTimersByTime(TOOLTIP_MS));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
