/** The platform's key-value preferences store: text values under text keys. */
export interface Preferences {
  /** Absent when nothing is stored under the key. */
  get(key: string): Promise<string | undefined>;
  /** Completes once the platform has taken the value. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
