import { SecureStorage as CapSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './types';

/**
 * Keychain / Keystore on a phone. In a browser the plugin keeps entries in localStorage under
 * "capacitor-storage_" + name, unencrypted: good enough for the development build only.
 * Raw getItem/setItem keep the secret text as it is (no JSON, no date conversion).
 */
export const capacitorSecureStorage = {
  async get(name) {
    return (await CapSecureStorage.getItem(name)) ?? undefined;
  },
  set: (name, secret) => CapSecureStorage.setItem(name, secret),
  remove: (name) => CapSecureStorage.removeItem(name),
} satisfies SecureStorage;
