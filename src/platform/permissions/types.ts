/** Runtime permissions the app asks for, and the way back to its page in the system settings. */

export type PermissionKind =
  | 'camera' // scanning box codes
  | 'nearbyWifiDevices' // finding boxes and joining their Wi-Fi (newer Android)
  | 'locationWhenInUse'; // the same, where the phone ties Wi-Fi access to location

export interface Permissions {
  /** Asks for the permission when needed; yields whether the app may now use it. Never fails. */
  request(kind: PermissionKind): Promise<boolean>;
  /** Opens the app's own page in the system settings; false when that could not be done. */
  openAppSettings(): Promise<boolean>;
}
