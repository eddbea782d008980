// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LOAD_FAILED, lazyModule } from './lazy-screen';

// Each test renders twice, so the calls inside the tests matter as well as this one: without
// unmounting, the first tree would still be on screen when the second is queried.
afterEach(cleanup);

/** A module load the test settles by hand. */
function deferred<M>() {
  // Promise executors run synchronously, so this is filled as soon as `load` has been called and
  // holds nothing before that. A second `load` overwrites it, leaving the newest promise as the
  // one a test settles.
  let settle!: { resolve: (m: M) => void; reject: (e: unknown) => void };
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<M>((resolve, reject) => (settle = { resolve, reject }));
  };
  // `settle` and `calls` are handed out as functions because plain values would be copied now,
  // before any load has set or counted anything.
  return { load, settle: () => settle, calls: () => calls };
}

describe('lazyModule', () => {
  it('shows a placeholder until the module is there, a spinner after a frame, then the screen, and later pages at once', async () => {
    const d = deferred<{ title: string }>();
    const module = lazyModule(d.load);
    render(
      <>
        {module.page((m) => (
          <h1>{m.title}</h1>
        ))}
      </>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The placeholder's effect asked for its frame during `render`, before this one is requested,
    // so its callback runs first and the state has moved from 'waiting' to 'loading' when the wait
    // ends.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => d.settle().resolve({ title: 'Box settings' }));
    expect(screen.getByRole('heading', { name: 'Box settings' })).toBeTruthy();
    cleanup();
    render(
      <>
        {module.page((m) => (
          <h1>{m.title} again</h1>
        ))}
      </>,
    );
    // No `act` wait comes before this check: the module is kept in `lazyModule`, outside React, so
    // `page` calls the render function directly.
    expect(screen.getByRole('heading', { name: 'Box settings again' })).toBeTruthy();
    expect(d.calls()).toBe(1);
  });

  it('says so when the module cannot be loaded, and tries again on the next opening', async () => {
    const d = deferred<{ title: string }>();
    const module = lazyModule(d.load);
    render(
      <>
        {module.page((m) => (
          <h1>{m.title}</h1>
        ))}
      </>,
    );
    await act(async () => d.settle().reject(new Error('offline')));
    expect(screen.getByRole('alert').textContent).toBe(LOAD_FAILED);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    cleanup();
    render(
      <>
        {module.page((m) => (
          <h1>{m.title}</h1>
        ))}
      </>,
    );
    // The rejection cleared the kept promise, so the second placeholder called `load` again, and
    // `settle()` now reaches that second promise.
    await act(async () => d.settle().resolve({ title: 'Messages' }));
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeTruthy();
    expect(d.calls()).toBe(2);
  });
});
