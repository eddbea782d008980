/**
 * What index.html's shell needs to paint as the home will: the theme mode and how many cards are
 * saved. It lives in the web view's own storage, the one store the page can read before any module
 * has loaded (the phone's preferences answer only through the bridge).
 */
export const SHELL_LOOK_KEY = 'chorvelle.shell';

export interface ShellLook {
  /** The stored theme mode: "light", "dark", or anything else for the phone's brightness. */
  theme: string;
  cards: number;
}

export function rememberShellLook(look: ShellLook): void {
  try {
    localStorage.setItem(SHELL_LOOK_KEY, JSON.stringify(look));
  } catch {
    // Storage refused (private mode, full): the shell then paints in the phone's brightness.
  }
}
