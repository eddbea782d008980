import type { PermissionKind, Permissions } from './types';
import { askForCamera } from './camera';
import { askForLocation } from './location';

async function requestLocation(): Promise<boolean> {
  try {
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
    if (state !== 'prompt') return state === 'granted';
  } catch {
    // no Permissions API: ask directly
  }
  return askForLocation();
}

/** The browser's own prompts; what a browser does not gate counts as granted. */
export const webPermissions = {
  async request(kind: PermissionKind): Promise<boolean> {
    if (kind === 'camera') return askForCamera();
    // A browser never keeps a page from the boxes it can reach, so there is nothing to ask for.
    if (kind === 'nearbyWifiDevices') return true;
    return requestLocation();
  },
  // A browser has no settings page for the app.
  async openAppSettings(): Promise<boolean> {
    return false;
  },
} satisfies Permissions;
