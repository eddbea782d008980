import { SecureStorage as CapSecureStorage } from '@aparajita/capacitor-secure-storage';
import { firstCallAlone } from '../plugin-load';
import type { SecureStorage } from './types';

const gate = firstCallAlone();

/**
 * Keychain / Keystore on a phone. In a browser the plugin keeps entries in localStorage under
 * "capacitor-storage_" + name, unencrypted: good enough for the development build only.
 * Raw getItem/setItem keep the secret text as it is (no JSON, no date conversion).
 */
export const capacitorSecureStorage = {
  async get(name) {
    return (await gate(() => CapSecureStorage.getItem(name))) ?? undefined;
  },
  set: (name, secret) => gate(() => CapSecureStorage.setItem(name, secret)),
  remove: (name) => gate(() => CapSecureStorage.removeItem(name)),
} satisfies SecureStorage;
