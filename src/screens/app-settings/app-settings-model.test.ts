/*
 * Checks the settings model without drawing it: first its two pure functions, then its taps
 * against a faked store, package information, launcher and welcome tour. Theme changes, opened
 * addresses and tour replays land in one log, so an empty log shows that a tap reached none of
 * them. The version arrives through a promise each test can replace, which lets it come late or
 * fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppVersion } from '../../platform/app-info/types';
import { serviceBase } from '../../services/config';
import { Notifier } from '../../services/notifier';
import { testScreenUi } from '../../testing/screen-ui';
import { AppSettingsModel, selectedTheme, versionLine } from './app-settings-model';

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

describe('the app settings taps', () => {
  function settings(
    theme = 'system',
    version: Promise<AppVersion> = Promise.resolve({ version: '1.3.0', build: '42' }),
  ) {
    const log: string[] = [];
    // A real Notifier underneath supplies the listen() that the model's open() calls; setTheme()
    // only logs, so the theme stays as given.
    const store = Object.assign(new Notifier(), {
      theme,
      async setTheme(value: string) {
        log.push(`theme ${value}`);
      },
    });
    const ui = testScreenUi();
    const model = new AppSettingsModel(ui, {
      store,
      appInfo: { version: () => version },
      launcher: {
        // Rejects on every call, so openSite() resolves only because the model swallows the
        // failure.
        open: async (url) => {
          log.push(`open ${url}`);
          throw new Error('no browser');
        },
      },
      replayWelcome: async () => void log.push('welcome'),
    });
    return { model, log, ui };
  }

  it('shows the version once it has arrived, and nothing after the screen closed', async () => {
    const { model } = settings();
    expect(model.versionLine).toBe('');
    model.open();
    await vi.waitFor(() => expect(model.versionLine).toBe('1.3.0 (42)'));

    const late = settings();
    late.ui.shown = false;
    late.model.open();
    // The version promise is already resolved, so its callback runs within these turns; without
    // the wait the line would be empty whether or not the model checked stillShown().
    await Promise.resolve();
    await Promise.resolve();
    expect(late.model.versionLine).toBe('');
  });

  it('a version that cannot be read leaves the line empty', async () => {
    const { model } = settings('system', Promise.reject(new Error('no package info')));
    model.open();
    // A timer runs after the pending promise callbacks, so the rejection has been handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.versionLine).toBe('');
  });

  // choose() compares the tap with the shown option, not the stored text: "sepia" shows as
  // "system", so tapping "system" changes nothing and "sepia" stays stored.
  it.each([
    ['another look is stored', 'system', 'dark' as const, ['theme dark']],
    ['the look already chosen stores nothing', 'dark', 'dark' as const, []],
    ['"Match phone" over an unknown stored look stores nothing', 'sepia', 'system' as const, []],
  ])('%s', async (_label, stored, tapped, log) => {
    const s = settings(stored);
    await s.model.choose(tapped);
    expect(s.log).toEqual(log);
  });

  it('the site opens in the browser, and a phone without one just stays', async () => {
    const { model, log, ui } = settings();
    await model.openSite();
    expect(log).toEqual([`open ${serviceBase()}`]);
    expect(ui.toasts).toEqual([]);
  });

  it('"How Chorvelle works" replays the welcome tour', async () => {
    const { model, log } = settings();
    await model.replayWelcome();
    expect(log).toEqual(['welcome']);
  });
});
