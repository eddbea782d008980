import { Capacitor, registerPlugin } from '@capacitor/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PermissionKind, Permissions } from './types';
import { askForCamera } from './camera';
import { askForLocation } from './location';

/** The native side that asks for the Android 13+ "nearby Wi-Fi devices" permission. */
interface NearbyWifiPlugin {
  request(): Promise<{ granted: boolean }>;
}

const nearbyWifi = registerPlugin<NearbyWifiPlugin>('ChorvelleNearbyWifi');

/** Opens the app's page in the system settings, for builds without the scanner plugin. */
interface AppSettingsPlugin {
  open(): Promise<{ value: boolean }>;
}

const appSettings = registerPlugin<AppSettingsPlugin>('ChorvelleAppSettings');

// ML Kit comes for iOS only as a CocoaPod: an iOS build with Swift Package Manager lacks the plugin.
const hasScannerPlugin = () => Capacitor.isPluginAvailable('BarcodeScanner');

async function requestCamera(): Promise<boolean> {
  // Without the scanner plugin the web view's camera serves.
  if (!hasScannerPlugin()) return askForCamera();
  const { camera } = await BarcodeScanner.requestPermissions();
  return camera === 'granted' || camera === 'limited';
}

async function requestNearbyWifi(): Promise<boolean> {
  // A phone without this native piece (older Android, iOS) answers no, and the caller falls back to location.
  return (await nearbyWifi.request()).granted === true;
}

export const capacitorPermissions = {
  async request(kind: PermissionKind): Promise<boolean> {
    try {
      if (kind === 'camera') return await requestCamera();
      if (kind === 'nearbyWifiDevices') return await requestNearbyWifi();
      // The web view's geolocation prompt is the platform's own "while using the app" request.
      return await askForLocation();
    } catch {
      return false;
    }
  },
  async openAppSettings(): Promise<boolean> {
    try {
      if (!hasScannerPlugin()) return (await appSettings.open()).value === true;
      await BarcodeScanner.openSettings();
      return true;
    } catch {
      return false;
    }
  },
} satisfies Permissions;
