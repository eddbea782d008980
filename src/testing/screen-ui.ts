/** A `ScreenUi` for model tests: it records what the screen would show and answers questions as told. */
import { makeScreenUi, type ScreenUi } from '../controls/screen-ui';
import type { DayRange } from '../services/forms';

export interface TestScreenUi extends ScreenUi {
  /** Every toast, in order. */
  readonly toasts: string[];
  /** Every confirm asked, by title. */
  readonly asked: string[];
  /** What the screen was closed with, once it was; `closed` says whether it was. */
  closedWith: unknown;
  closed: boolean;
  /** What confirm answers; yes unless changed. */
  answer: boolean;
  /** What askText answers; Cancel (undefined) unless changed. */
  text: string | undefined;
  /** Every range the date dialog was opened with, in order. */
  readonly ranges: DayRange[];
  /** What pickDay answers; Cancel (undefined) unless changed. */
  day: string | undefined;
  /** What stillShown gives; set false to act as a closed screen. */
  shown: boolean;
}

export function testScreenUi(
  start: Partial<Pick<TestScreenUi, 'answer' | 'text' | 'day' | 'shown'>> = {},
): TestScreenUi {
  const state = {
    answer: true,
    text: undefined as string | undefined,
    day: undefined as string | undefined,
    shown: true,
    ...start,
  };
  const toasts: string[] = [];
  const asked: string[] = [];
  const ranges: DayRange[] = [];
  const ui: TestScreenUi = Object.assign(
    makeScreenUi({
      toast: (message) => toasts.push(message),
      confirm: async (_message, title) => {
        asked.push(title);
        return ui.answer;
      },
      askText: async (title) => {
        asked.push(title);
        return ui.text;
      },
      pickDay: async (range) => {
        ranges.push(range);
        return ui.day;
      },
      stillShown: () => ui.shown,
      closeScreen: (result) => {
        ui.closed = true;
        ui.closedWith = result;
        ui.shown = false;
      },
    }),
    { toasts, asked, ranges, closedWith: undefined, closed: false, ...state },
  );
  return ui;
}
