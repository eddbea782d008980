export interface AppVersion {
  /** Such as "1.3.0". */
  version: string;
  /** The build number, such as "42". */
  build: string;
}

/** The phone system the app runs on; "web" for a browser build. */
export type AppSystem = 'android' | 'ios' | 'web';

/** The app's package information. */
export interface AppInfo {
  version(): Promise<AppVersion>;
  readonly system: AppSystem;
}
