/** What app settings decides without drawing: the look options and the version line. */
import type { AppVersion } from '../../platform/app-info/types';

export const THEME_OPTIONS = [
  { value: 'system', label: 'Match phone' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
] as const;

export type ThemeOption = (typeof THEME_OPTIONS)[number]['value'];

/** The option shown selected: a stored value other than "light" or "dark" behaves as "system". */
export function selectedTheme(stored: string): ThemeOption {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** "1.3.0 (42)", or empty until the package information has arrived. */
export function versionLine(version: AppVersion | undefined): string {
  return version ? `${version.version} (${version.build})` : '';
}

export const FOOTNOTE =
  'Messages are saved on your box the moment a guest hangs up. The app never needs an account.';
