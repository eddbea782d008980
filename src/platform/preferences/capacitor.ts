/*
 * Keeps texts by key through the Capacitor preferences plugin; a null value comes back as
 * undefined.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { firstCallAlone } from '../plugin-load';
import type { Preferences } from './types';

/**
 * Shared by all three methods, so whichever is called first loads the plugin's code alone.
 */
const gate = firstCallAlone();

/** SharedPreferences / UserDefaults on a phone; localStorage ("CapacitorStorage." + key) in a browser. */
export const capacitorPreferences = {
  async get(key) {
    const { value } = await gate(() => CapPreferences.get({ key }));
    return value ?? undefined;
  },
  set: (key, value) => gate(() => CapPreferences.set({ key, value })),
  remove: (key) => gate(() => CapPreferences.remove({ key })),
} satisfies Preferences;
