/*
 * Pins which theme option a stored string selects, with unknown and empty strings falling back to
 * "system", and how the version line reads before and after loading.
 */
import { expect, it } from 'vitest';
import { selectedTheme, versionLine } from './app-settings-model';

it.each([
  ['system', 'system'],
  ['light', 'light'],
  ['dark', 'dark'],
  ['sepia', 'system'],
  ['', 'system'],
])('a stored theme %j shows %s selected', (stored, shown) => {
  expect(selectedTheme(stored)).toBe(shown);
});

it('the version line is the version and build, empty until they are known', () => {
  expect(versionLine({ version: '1.3.0', build: '42' })).toBe('1.3.0 (42)');
  expect(versionLine(undefined)).toBe('');
});
