import type { Clipboard } from './types';

const NO_CLIPBOARD = "This browser doesn't let the app use the clipboard.";

/** The async Clipboard API; it needs a secure page (https or localhost) that has the focus. */
export const webClipboard = {
  async writeText(text) {
    if (!navigator.clipboard) throw new Error(NO_CLIPBOARD);
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
