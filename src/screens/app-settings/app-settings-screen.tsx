/** The app's own settings: its look, the welcome tour again, the maker's site and the app's version. */
import { ArrowSquareOut } from '@phosphor-icons/react/ArrowSquareOut';
import { BookOpen } from '@phosphor-icons/react/BookOpen';
import { DeviceMobile } from '@phosphor-icons/react/DeviceMobile';
import { Info } from '@phosphor-icons/react/Info';
import { Moon } from '@phosphor-icons/react/Moon';
import { Sun } from '@phosphor-icons/react/Sun';
import type { ReactNode } from 'react';
import { Eyebrow, Panel } from '../../controls/common';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import { AppSettingsModel, FOOTNOTE, THEME_OPTIONS, type ThemeOption } from './app-settings-model';
import './app-settings-screen.css';

/**
 * Keyed by ThemeOption, so an option added to THEME_OPTIONS without an icon here fails the type
 * check. The icons are hidden from screen readers because the label beside each one already names
 * the option.
 */
const THEME_ICONS: Record<ThemeOption, ReactNode> = {
  system: <DeviceMobile size={20} weight="light" aria-hidden />,
  light: <Sun size={20} weight="light" aria-hidden />,
  dark: <Moon size={20} weight="light" aria-hidden />,
};

/**
 * Draws from the model's getters and hands each tap straight back to it, keeping no state of its
 * own. The model's notify() is what signals a change, both when the store reports one and when the
 * package information arrives.
 */
export function AppSettingsScreen() {
  const model = useScreenModel((ui) => new AppSettingsModel(ui));
  // Read once per render, so the options below are compared with the same value. It is one of the
  // THEME_OPTIONS values even when the stored theme is not: a stored "sepia" gives "system", and
  // exactly one option is checked.
  const selected = model.selected;

  // The "settings-look" id names both the section and the radio group, and "settings-about" names
  // its section, so changing an Eyebrow id means changing the aria-labelledby that points at it.
  // The version row is a plain div because it has no tap; its second line stays empty until the
  // version is known, and for good if reading it fails.
  return (
    <Screen title="App settings">
      <section aria-labelledby="settings-look">
        <Eyebrow text="Look" id="settings-look" />
        <div className="theme-choice" role="radiogroup" aria-labelledby="settings-look">
          {THEME_OPTIONS.map((option) => (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={option.value === selected}
              className="theme-option"
              onClick={() => void model.choose(option.value)}
            >
              {THEME_ICONS[option.value]}
              <span>{option.label}</span>
            </button>
          ))}
        </div>
      </section>
      <section className="settings-about" aria-labelledby="settings-about">
        <Eyebrow text="About" id="settings-about" />
        <Panel padding={0} className="settings-rows">
          <button type="button" className="settings-row tappable" onClick={() => void model.replayWelcome()}>
            <BookOpen size={22} weight="light" className="settings-row-icon" aria-hidden />
            <span className="settings-row-text">
              <span className="t-title-medium">How Chorvelle works</span>
              <span className="t-body-small">Replay the welcome tour</span>
            </span>
          </button>
          <hr className="divider settings-divider" />
          <button type="button" className="settings-row tappable" onClick={() => void model.openSite()}>
            <ArrowSquareOut size={20} weight="light" className="settings-row-icon" aria-hidden />
            <span className="settings-row-text">
              <span className="t-title-medium">{model.siteHost}</span>
            </span>
          </button>
          <hr className="divider settings-divider" />
          <div className="settings-row">
            <Info size={22} weight="light" className="settings-row-icon" aria-hidden />
            <span className="settings-row-text">
              <span className="t-title-medium">App version</span>
              <span className="t-body-small">{model.versionLine}</span>
            </span>
          </div>
        </Panel>
      </section>
      <p className="t-body-small screen-centred-text settings-footnote">{FOOTNOTE}</p>
    </Screen>
  );
}
