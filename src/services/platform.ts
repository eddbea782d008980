/**
 * The platform services the app runs on, set once at start-up (or per test).
 * Each member's contract lives in src/platform/<name>/types.ts.
 */
import type { Files } from '../platform/files/types';
import type { HttpTransport } from '../platform/http/types';
import type { ServiceBrowser } from '../platform/service-browser/types';
import type { NetworkPlugin } from '../platform/network/types';
import type { Preferences } from '../platform/preferences/types';
import type { SecureStorage } from '../platform/secure-storage/types';
import type { SystemUi } from '../platform/system-ui/types';
import type { AppInfo } from '../platform/app-info/types';
import type { Launcher } from '../platform/launcher/types';
import type { Haptics } from '../platform/haptics/types';
import type { Permissions } from '../platform/permissions/types';
import type { Scanner } from '../platform/scanner/types';
import type { AppState } from '../platform/app-state/types';
import type { Links } from '../platform/links/types';
import type { Clipboard } from '../platform/clipboard/types';
import type { ShareSheet } from '../platform/share-sheet/types';
import type { RecorderFactory } from '../platform/recorder/types';
import type { PlayerFactory } from '../platform/player/types';
import type { Assets } from '../platform/assets/types';
import type { Notifications } from '../platform/notifications/types';
import { SetupError } from './failure-text';

export interface Platform {
  permissions: Permissions;
  scanner: Scanner;
  appState: AppState;
  http: HttpTransport;
  files: Files;
  serviceBrowser: ServiceBrowser;
  network: NetworkPlugin;
  preferences: Preferences;
  secureStorage: SecureStorage;
  systemUi: SystemUi;
  appInfo: AppInfo;
  launcher: Launcher;
  haptics: Haptics;
  links: Links;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  recorder: RecorderFactory;
  player: PlayerFactory;
  assets: Assets;
  notifications: Notifications;
}

const current: Partial<Platform> = {};

/** Sets some or all platform services; later calls replace the members they name. */
export function setPlatform(services: Partial<Platform>): void {
  Object.assign(current, services);
}

/** The platform service of that name; a missing one is a wiring fault, so it throws. */
export function platform<K extends keyof Platform>(name: K): Platform[K] {
  const service = current[name];
  if (!service) throw new SetupError(`The platform service "${name}" was not set up.`);
  return service as Platform[K];
}
