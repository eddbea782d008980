/**
 * Seeds what the app finds saved when it opens, before any of its code runs: the preferences and
 * credential entries as the browser build keeps them in localStorage.
 *   @capacitor/preferences (web):               "CapacitorStorage." + key
 *   @aparajita/capacitor-secure-storage (web):  "capacitor-storage_" + entry name, the raw text
 */
import type { Page } from '@playwright/test';
import { boxCredential, eventCredential } from '../src/services/store';

export const PREFERENCES_PREFIX = 'CapacitorStorage.';
export const SECURE_STORAGE_PREFIX = 'capacitor-storage_';

export interface SeedBox {
  id: string;
  token: string;
  name?: string;
  role?: string;
  lastHost?: string;
  added?: string;
  /** False saves the box with "Keep a copy of every message on this phone" switched off. */
  keepCopies?: boolean;
}

export interface SeedEvent {
  pin: string;
  passcode: string;
  names?: string;
  date?: string;
  added?: string;
}

export interface Seed {
  /** Raw preference texts by key ("boxes", "events", "msg_meta", "theme", "seen_welcome"). */
  preferences?: Record<string, string>;
  /** Raw credential entries by entry name. */
  secrets?: Record<string, string>;
  /** Saved boxes: written as the "boxes" list plus one token entry each. */
  boxes?: SeedBox[];
  /** Saved events: written as the "events" list plus one passcode entry each. */
  events?: SeedEvent[];
  /** True (the default) marks the first-run welcome as seen, so it does not cover the home screen. */
  seenWelcome?: boolean;
}

/** The localStorage entries that make up `seed`. */
export function seedEntries(seed: Seed): Record<string, string> {
  const prefs: Record<string, string> = {};
  const secrets: Record<string, string> = { ...seed.secrets };
  if (seed.seenWelcome ?? true) prefs.seen_welcome = 'true';
  if (seed.boxes) {
    prefs.boxes = JSON.stringify(
      seed.boxes.map((b) => ({
        id: b.id,
        name: b.name ?? 'Chorvelle',
        role: b.role ?? 'owner',
        lastHost: b.lastHost ?? null,
        added: b.added ?? '2025-06-14T18:03:12.000000',
        ...(b.keepCopies === false ? { keepCopies: false } : {}),
      })),
    );
    for (const b of seed.boxes) secrets[boxCredential(b.id)] = b.token;
  }
  if (seed.events) {
    prefs.events = JSON.stringify(
      seed.events.map((e) => ({
        pin: e.pin,
        names: e.names ?? null,
        date: e.date ?? null,
        added: e.added ?? '2025-06-14T18:03:12.000000',
      })),
    );
    for (const e of seed.events) secrets[eventCredential(e.pin)] = e.passcode;
  }
  Object.assign(prefs, seed.preferences);
  const entries: Record<string, string> = {};
  for (const [key, value] of Object.entries(prefs)) entries[PREFERENCES_PREFIX + key] = value;
  for (const [name, value] of Object.entries(secrets)) entries[SECURE_STORAGE_PREFIX + name] = value;
  return entries;
}

/**
 * Writes `seed` into the page's localStorage before the app loads. Call before `page.goto`.
 * It is written once per tab: reloads keep what the app itself saved since.
 */
export async function seed(page: Page, seed: Seed = {}): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('chorvelle-seeded')) return;
    sessionStorage.setItem('chorvelle-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, seedEntries(seed));
}

/** The raw preference text under `key`, or null. */
export function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PREFERENCES_PREFIX + key);
}

/** The raw credential entry `name`, or null. */
export function readSecret(page: Page, name: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), SECURE_STORAGE_PREFIX + name);
}
