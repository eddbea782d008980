/**
 * Protected credential storage (Keychain / Keystore): one secret text per entry name.
 * Credentials are kept here and nowhere else.
 */
export interface SecureStorage {
  /** Absent when there is no entry of that name. */
  get(name: string): Promise<string | undefined>;
  set(name: string, secret: string): Promise<void>;
  /** No error when there is no such entry. */
  remove(name: string): Promise<void>;
}
