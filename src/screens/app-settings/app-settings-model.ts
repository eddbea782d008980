/** What app settings decides without drawing: the look options, the version line and every tap. */
import type { ScreenUi } from '../../controls/screen-ui';
import type { AppInfo, AppVersion } from '../../platform/app-info/types';
import type { Launcher } from '../../platform/launcher/types';
import { serviceBase, serviceHost } from '../../services/config';
import { Notifier } from '../../services/notifier';
import { platform } from '../../services/platform';
import { Store } from '../../services/store';
import { openWelcomeScreen } from '../welcome/open-welcome-screen';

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

export interface AppSettingsDeps {
  store: Pick<Store, 'theme' | 'setTheme' | 'listen'>;
  appInfo: Pick<AppInfo, 'version'>;
  launcher: Pick<Launcher, 'open'>;
  /** The welcome tour again, from its first page. */
  replayWelcome(): Promise<void>;
}

export class AppSettingsModel extends Notifier {
  /** Undefined until the package information has arrived. */
  appVersion: AppVersion | undefined;
  private readonly deps: AppSettingsDeps;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly ui: ScreenUi,
    deps: Partial<AppSettingsDeps> = {},
  ) {
    super();
    this.deps = {
      store: deps.store ?? Store.I,
      appInfo: deps.appInfo ?? platform('appInfo'),
      launcher: deps.launcher ?? platform('launcher'),
      replayWelcome:
        deps.replayWelcome ??
        (async () => {
          await openWelcomeScreen({ replay: true });
        }),
    };
  }

  open(): void {
    this.stopListening = this.deps.store.listen(() => this.notify());
    this.deps.appInfo.version().then(
      (version) => {
        if (!this.ui.stillShown()) return;
        this.appVersion = version;
        this.notify();
      },
      () => undefined,
    );
  }

  close(): void {
    this.stopListening?.();
  }

  get selected(): ThemeOption {
    return selectedTheme(this.deps.store.theme);
  }

  get versionLine(): string {
    return versionLine(this.appVersion);
  }

  async choose(value: ThemeOption): Promise<void> {
    if (value !== this.selected) await this.deps.store.setTheme(value);
  }

  /** The site's row names its host. */
  get siteHost(): string {
    return serviceHost();
  }

  async openSite(): Promise<void> {
    // No browser on the phone: nothing else happens.
    await this.deps.launcher.open(serviceBase()).catch(() => undefined);
  }

  async replayWelcome(): Promise<void> {
    await this.deps.replayWelcome();
  }
}
