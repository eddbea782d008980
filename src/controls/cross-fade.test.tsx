// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CrossFade } from './cross-fade';

afterEach(cleanup);

describe('CrossFade', () => {
  it('keeps the old content, hidden from assistive tech, until its fade-out has ended', () => {
    // Both ids are drawn by one function, as CrossFade expects; the paragraph's parent is the
    // layer that carries the classes.
    const view = (id: string) => <p>{id} view</p>;
    const { rerender } = render(<CrossFade id="choose" render={view} />);
    rerender(<CrossFade id="working" render={view} />);
    const old = screen.getByText('choose view').parentElement!;
    expect(old.getAttribute('aria-hidden')).toBe('true');
    expect(old.className).toContain('cross-fade-out');
    expect(screen.getByText('working view').parentElement!.className).toContain('cross-fade-in');
    // The test environment plays no animation, so its end is sent by hand. Only a leaving layer
    // listens for it.
    fireEvent.animationEnd(old);
    expect(screen.queryByText('choose view')).toBeNull();
    expect(screen.getByText('working view')).toBeTruthy();
  });

  it('lets the leaving view keep what it showed while the state it reads moves on', () => {
    // Stands outside React, like live state that a view reads whenever it is drawn.
    let failure = '';
    const view = (id: string) => <p>{id === 'working' ? 'Pairing…' : `Code field ${failure}`.trim()}</p>;
    const { rerender } = render(<CrossFade id="choose" render={view} />);
    failure = "Couldn't connect.";
    rerender(<CrossFade id="working" render={view} />);
    // A second render with the same id checks that the leaving layer stays frozen on later
    // renders, not just on the one that started the fade.
    rerender(<CrossFade id="working" render={view} />);
    expect(screen.getByText('Code field').parentElement!.className).toContain('cross-fade-out');
    expect(screen.queryByText("Code field Couldn't connect.")).toBeNull();
  });
});
