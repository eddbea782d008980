/**
 * The "chorvelle/network" channel: joins, binds and releases the box's Wi-Fi on the phone.
 * Results come as `{ value }`, the way Capacitor plugins answer.
 */

export interface NetworkPlugin {
  bindWifi(): Promise<{ value: boolean }>;
  /** `ssid` null: the native side picks the box network to join. */
  joinBox(options: { ssid: string | null }): Promise<{ value: boolean }>;
  leaveBox(): Promise<void>;
  isOnBox(): Promise<{ value: boolean }>;
  /** "off" when the phone's Wi-Fi is switched off. */
  wifiState(): Promise<{ value: string }>;
  useBoxNetwork(options: { use: boolean }): Promise<{ value: boolean }>;
  openWifiPanel(): Promise<{ value: boolean }>;
  /**
   * The names of the box access points ("Chorvelle-Tarvo-" + id) the phone's last Wi-Fi scan saw,
   * strongest first. A native side without it, or one that cannot scan, gives no list; the app
   * then lets `joinBox(null)` pick.
   */
  boxNetworks(): Promise<{ value: string[] }>;
}
