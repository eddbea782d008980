import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from './types';

/** SharedPreferences / UserDefaults on a phone; localStorage ("CapacitorStorage." + key) in a browser. */
export const capacitorPreferences = {
  async get(key) {
    const { value } = await CapPreferences.get({ key });
    return value ?? undefined;
  },
  set: (key, value) => CapPreferences.set({ key, value }),
  remove: (key) => CapPreferences.remove({ key }),
} satisfies Preferences;
