/**
 * What a screen's model may ask of the screen without drawing anything: a toast, a question, whether
 * the screen is still shown after an await, and closing it. Models take a `ScreenUi`, so their tests
 * pass a recording one (`testing/screen-ui.ts`) and the view passes the real one (`useScreenModel`).
 */
import { failureText } from '../services/failure-text';
import type { DayRange } from '../services/forms';
import type { AskedField } from './common';

export interface ScreenUi {
  toast(message: string): void;
  /** Yes only when the `action` button was pressed. */
  confirm(message: string, title: string, action: string, danger?: boolean): Promise<boolean>;
  /** The text as it stands on Save, or undefined on Cancel. */
  askText(title: string, current: string, field: AskedField, className?: string): Promise<string | undefined>;
  /** The day picked in the date dialog, or undefined when it was cancelled. */
  pickDay(range: DayRange): Promise<string | undefined>;
  /** False once the screen began to close: nothing is shown or changed for it after that. */
  stillShown(): boolean;
  /** Closes the screen's route with what its opener gives back. */
  closeScreen(result?: unknown): void;
  /**
   * Runs `action`; true when it succeeded. While the screen is still shown a failure shows its
   * sentence as a toast, and a success shows `done` when given.
   */
  attempt(action: () => Promise<unknown>, options?: { done?: string }): Promise<boolean>;
}

export type ScreenUiParts = Omit<ScreenUi, 'attempt'>;

/** A `ScreenUi` from its parts, with the one `attempt` every screen shares. */
export function makeScreenUi(parts: ScreenUiParts): ScreenUi {
  return {
    ...parts,
    async attempt(action, { done } = {}) {
      try {
        await action();
      } catch (failure) {
        if (parts.stillShown()) parts.toast(failureText(failure));
        return false;
      }
      if (done !== undefined && parts.stillShown()) parts.toast(done);
      return true;
    },
  };
}
