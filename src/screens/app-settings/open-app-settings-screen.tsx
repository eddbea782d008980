import { screenOpener } from '../../controls/screen-opener';

const screen = screenOpener(() => import('./app-settings-screen'));

/** Opens the app's own settings; settles once they have closed. */
export function openAppSettingsScreen(): Promise<void> {
  return screen.push((m) => <m.AppSettingsScreen />);
}
