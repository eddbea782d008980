import type { DatePicker, DayRange } from './types';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A pick still open when the next one starts; the browser tells nothing when its picker is dismissed. */
let abandon: (() => void) | undefined;

/**
 * The browser's own date input, opened with showPicker(); on a phone the WebView shows the system
 * picker. The input opens on its value, and a value that is already set can't be picked again (no
 * change event follows), so only a day already chosen is preset: with none, the picker opens on today.
 */
export const webDatePicker = {
  pick(range: DayRange) {
    abandon?.();
    return new Promise<string | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      input.min = range.first;
      input.max = range.last;
      input.value = range.chosen ?? '';
      input.setAttribute('aria-label', range.help);
      input.dataset.datePicker = '';
      Object.assign(input.style, {
        position: 'fixed',
        left: '50%',
        bottom: '0',
        width: '1px',
        height: '1px',
        padding: '0',
        border: '0',
        opacity: '0',
      });
      const finish = (day: string | undefined) => {
        input.remove();
        abandon = undefined;
        resolve(day);
      };
      input.addEventListener('change', () => {
        const day = input.value;
        finish(DAY.test(day) && day >= range.first && day <= range.last ? day : undefined);
      });
      abandon = () => finish(undefined);
      document.body.append(input);
      try {
        input.showPicker();
      } catch {
        // No picker without a user gesture, or no showPicker at all: the focused input opens it on a tap.
        input.focus();
      }
    });
  },
} satisfies DatePicker;
