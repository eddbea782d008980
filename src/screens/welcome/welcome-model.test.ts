/*
 * Checks the welcome tour without drawing it: first the pages and the pure rules for the button,
 * the dots and the resting page, then a WelcomeModel driven by taps and scrolls. The model gets a
 * fake screen ui, which records how it was closed, and a fake store, which records each attempt to
 * save the seen mark.
 */
import { describe, expect, it } from 'vitest';
import { testScreenUi } from '../../testing/screen-ui';
import { PAGES, WelcomeModel, dotWidth, mainButton, pageAt } from './welcome-model';

describe('the welcome tour', () => {
  it('has five pages, the first with the logo', () => {
    expect(PAGES.map((p) => p.picture)).toEqual(['logo', 'scan', 'greeting', 'messages', 'online']);
    expect(PAGES[0].title).toBe('An audio guestbook\nin a real phone');
  });

  it.each([
    [0, 'Next', false],
    [3, 'Next', false],
    [4, 'Get started', true],
  ])('on page %i the button is %s', (page, label, finishes) => {
    expect(mainButton(page)).toEqual({ label, finishes });
  });

  it('makes only the current dot wide', () => {
    expect([0, 1, 2, 3, 4].map((dot) => dotWidth(dot, 4))).toEqual([8, 8, 8, 8, 22]);
  });

  // The position is divided by the width, rounded, and kept within the tour: 170 / 400 is 0.425,
  // so page 0; 230 / 400 is 0.575, so page 1; 5000 / 400 is 12.5, held at 4. A scroll of -40, as
  // from an overscroll, is held at 0.
  it.each([
    [0, 0],
    [170, 0],
    [230, 1],
    [1600, 4],
    [-40, 0],
    [5000, 4],
  ])('a scroll to %i of 400-wide pages rests on page %i', (left, page) => {
    expect(pageAt(left, 400)).toBe(page);
  });
});

describe('the welcome tour taps', () => {
  function tour(replay: boolean, mark: () => Promise<void> = async () => {}) {
    const marks: string[] = [];
    const ui = testScreenUi();
    const model = new WelcomeModel({ replay }, ui, {
      store: {
        markWelcomeSeen: async () => {
          // Noted before `mark` runs, so an attempt that fails is still counted.
          marks.push('seen');
          await mark();
        },
      },
    });
    return { model, ui, marks };
  }

  it('"Next" moves one page on and stops at the last, where the button finishes', () => {
    const { model } = tour(false);
    // Six taps on five pages: four move on, and the last two change nothing.
    for (let i = 0; i < 6; i++) model.next();
    expect(model.page).toBe(4);
    expect(model.button).toEqual({ label: 'Get started', finishes: true });
  });

  it('a swipe rests the tour on the page nearest to it', () => {
    const { model } = tour(false);
    model.scrolled(1210, 400);
    expect(model.page).toBe(3);
  });

  it.each([
    ['the first tour, finished, is marked seen and closes', false, async () => {}, ['seen']],
    ['a replay closes and leaves the mark as it was', true, async () => {}, []],
    [
      'a mark that cannot be stored still closes the tour',
      false,
      async () => {
        // done() swallows this error, so the tour closes and no toast appears.
        throw new Error('disk');
      },
      ['seen'],
    ],
  ])('%s', async (_label, replay, mark, marks) => {
    const t = tour(replay, mark);
    await t.model.done();
    expect(t.marks).toEqual(marks);
    expect(t.ui.closed).toBe(true);
    expect(t.ui.closedWith).toBeUndefined();
    expect(t.ui.toasts).toEqual([]);
  });
});

it('"Try a demo box" on the last page ends the tour as "Get started" does, saying so', async () => {
  const marks: string[] = [];
  const ui = testScreenUi();
  const model = new WelcomeModel({ replay: false }, ui, {
    store: { markWelcomeSeen: async () => void marks.push('seen') },
  });
  await model.done('demo');
  expect([marks, ui.closed, ui.closedWith]).toEqual([['seen'], true, 'demo']);
});
