/** A `ScreenUi` for model tests: it records what the screen would show and answers questions as told. */
import { makeScreenUi, type ScreenUi } from '../controls/screen-ui';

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
  /** What stillShown gives; set false to act as a closed screen. */
  shown: boolean;
}

export function testScreenUi(
  start: Partial<Pick<TestScreenUi, 'answer' | 'text' | 'shown'>> = {},
): TestScreenUi {
  const state = { answer: true, text: undefined as string | undefined, shown: true, ...start };
  const toasts: string[] = [];
  const asked: string[] = [];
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
      stillShown: () => ui.shown,
      closeScreen: (result) => {
        ui.closed = true;
        ui.closedWith = result;
        ui.shown = false;
      },
    }),
    { toasts, asked, closedWith: undefined, closed: false, ...state },
  );
  return ui;
}
