/** The handles `startBox`, `startService` and `startHub` give back, apart from what starts them. */
import type { Box, CardState, SeedMessage } from './box';
import type { Fault, FaultOptions } from './http';
import type { Hub } from './hub';
import type { SeedEvent, Service, SimEvent } from './service';

/** Faults per path and refused connections, the same on a box and on the service. */
export interface FaultControl {
  fault(path: string, fault: Fault, options?: FaultOptions): void;
  clearFaults(path?: string): void;
  /** Closes (true) or reopens (false) the listeners: connections are refused meanwhile. */
  refuse(on?: boolean): Promise<void>;
}

export interface BoxControl extends FaultControl {
  /** The status object the box would answer now. */
  status(): Record<string, unknown>;
  tokens(): Array<{ token: string; role: string }>;
  /** The reset on the box itself: pairing with an empty code works for 10 minutes; by default every phone is signed out. */
  openResetWindow(options?: { signOut?: boolean }): void;
  closeResetWindow(): void;
  lift(): Promise<void>;
  /** Moves a call one step on (for boxes started with `timing: { autoSteps: false }`). */
  step(): Promise<void>;
  /** Hangs up; a recording in progress is saved, and its name returned. */
  hangUp(seconds?: number): Promise<string | undefined>;
  /** Ends the recording with the handset still up ("waiting_hangup"). */
  endRecording(seconds?: number): Promise<string | undefined>;
  /** A whole guest call: lift, straight to recording, hang up. Returns the message's name. */
  leaveMessage(seconds?: number): Promise<string>;
  addMessage(seed?: SeedMessage): string;
  messageNames(): string[];
  messageFile(name: string): Buffer | undefined;
  greeting(): Buffer | undefined;
  ring(): void;
  stopRing(): void;
  setCard(state: CardState): void;
  setFault(on: boolean): void;
  /** Moves the box onto (true) or off (false) the home Wi-Fi. */
  setOnHomeWifi(on: boolean): Promise<void>;
  /** Ends a restart (after "wifi" or "update") now. */
  finishRestart(): Promise<void>;
  /** How many firmware images were uploaded to the box. */
  firmwareUploads(): number;
  /** Makes the next installs fail: the box restarts and comes back on the version it had. */
  setUpdateFallsBack(on: boolean): void;
}

export interface BoxHandle {
  readonly id: string;
  readonly code: string;
  readonly plateCode: string;
  readonly ssid: string;
  readonly alias: string;
  /** Home-Wi-Fi side; its port is 0 while the box has never been on the home Wi-Fi. */
  readonly url: string;
  readonly port: number;
  readonly apUrl: string;
  readonly apPort: number;
  readonly box: Box;
  readonly control: BoxControl;
  close(): Promise<void>;
}

export interface ServiceControl extends FaultControl {
  addEvent(seed?: SeedEvent): SimEvent;
  event(pin: string): SimEvent | undefined;
  /** The event object "/app/event" answers. */
  eventJson(pin: string): Record<string, unknown> | undefined;
  /** A guest calls the event's line and leaves a message; returns its file name. */
  callIn(pin: string, seconds?: number): string;
  setFirmware(options: { version?: string; size?: number }): void;
  firmware(): { version: string; size: number; md5: string; image: Buffer };
  waitlist(): Array<Record<string, unknown>>;
}

export interface ServiceHandle {
  readonly url: string;
  readonly port: number;
  readonly service: Service;
  readonly control: ServiceControl;
  close(): Promise<void>;
}

export interface HubOptions {
  boxes?: BoxHandle[];
  /** The service the app is configured to use (its base URL goes into the development settings). */
  service?: ServiceHandle | { url: string };
  /** The built app to serve; `process.env.APP_DIST ?? 'dist'` when absent, none when false. */
  appDir?: string | false;
}

export interface HubControl {
  /** What the phone reports as its Wi-Fi state ("on", "off", …). */
  setWifiState(state: string): void;
  /** Whether joining a box's Wi-Fi succeeds. */
  setJoinAnswer(ok: boolean): void;
  /** The box whose access point the phone joined, if any. */
  joined(): BoxHandle | undefined;
  /** Joins a box's access point as if the app had asked. */
  join(box: BoxHandle): void;
  leave(): void;
  addBox(box: BoxHandle): void;
}

export interface HubHandle {
  readonly url: string;
  /** The app's address (the hub serves it). */
  readonly appUrl: string;
  readonly controlUrl: string;
  readonly hub: Hub;
  routes(): Record<string, string>;
  /** Where the development transports send what the app addresses to `host`; undefined when not routed. */
  route(host: string): string | undefined;
  readonly control: HubControl;
  close(): Promise<void>;
}
