import type { PermissionKind, Permissions } from './types';
import { askForLocation } from './location';

/** The browser's own prompts; what a browser does not gate counts as granted. */
async function requestCamera(): Promise<boolean> {
  const media = globalThis.navigator?.mediaDevices;
  // Without camera support the scan screen explains that there is no camera; nothing was refused.
  if (!media?.getUserMedia) return true;
  try {
    const stream = await media.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (failure) {
    const name = failure instanceof Error ? failure.name : '';
    return name !== 'NotAllowedError' && name !== 'SecurityError';
  }
}

async function requestLocation(): Promise<boolean> {
  try {
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
    if (state !== 'prompt') return state === 'granted';
  } catch {
    // no Permissions API: ask directly
  }
  return askForLocation();
}

export const webPermissions = {
  async request(kind: PermissionKind): Promise<boolean> {
    if (kind === 'camera') return requestCamera();
    // A browser never keeps a page from the boxes it can reach, so there is nothing to ask for.
    if (kind === 'nearbyWifiDevices') return true;
    return requestLocation();
  },
  // A browser has no settings page for the app.
  async openAppSettings(): Promise<boolean> {
    return false;
  },
} satisfies Permissions;
