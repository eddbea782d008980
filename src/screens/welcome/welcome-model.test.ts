/*
 * Checks the tour's pure rules without rendering: the page list, the main button, the dots and the
 * page a scroll rests on.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, dotWidth, mainButton, pageAt } from './welcome-model';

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

  // On 400-wide pages, 170 / 400 = 0.425 rounds to page 0 and 230 / 400 = 0.575 to page 1. The
  // last two rows overshoot the ends and are clamped.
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
