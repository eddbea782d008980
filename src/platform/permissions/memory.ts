import type { PermissionKind, Permissions } from './types';

/** Permissions for tests: the kinds in `granted` are given, every request is recorded. */
export class MemoryPermissions implements Permissions {
  readonly asked: PermissionKind[] = [];

  constructor(
    readonly granted = new Set<PermissionKind>(['camera', 'nearbyWifiDevices', 'locationWhenInUse']),
  ) {}

  async request(kind: PermissionKind): Promise<boolean> {
    this.asked.push(kind);
    return this.granted.has(kind);
  }

  async openAppSettings(): Promise<boolean> {
    return true;
  }
}
