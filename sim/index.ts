/**
 * Starting the simulators from tests and from the development run. Every listener is on 127.0.0.1
 * with a free port; every handle has `close()`.
 */
import { Box, type BoxOptions, type CardState, type SeedMessage } from './box';
import { SimClock } from './clock';
import { mountControlPage } from './control';
import type { Fault, FaultOptions, Faults } from './http';
import { Hub } from './hub';
import { Service, type SeedEvent, type ServiceOptions, type SimEvent } from './service';

export { SimClock } from './clock';
export { HOME_WIFI, messageStem, type BoxOptions, type BoxTiming, type CallStep, type CardState, type Role, type SeedMessage, type WifiNetwork } from './box';
export type { Fault, FaultOptions } from './http';
export { ACCESS_POINT, injectDevScript, type Advert, type DevConfig } from './hub';
export type { SeedEvent, ServiceOptions, SimEvent } from './service';
export { isMono16, readWav, voiceSample, wavFile } from './wav';

/** Faults per path and refused connections, the same on a box and on the service. */
export interface FaultControl {
  fault(path: string, fault: Fault, options?: FaultOptions): void;
  clearFaults(path?: string): void;
  /** Closes (true) or reopens (false) the listeners: connections are refused meanwhile. */
  refuse(on?: boolean): Promise<void>;
}

function faultControl(faults: Faults, refuse: (on: boolean) => Promise<void>): FaultControl {
  return {
    fault: (path, fault, options) => faults.set(path, fault, options),
    clearFaults: (path) => faults.clear(path),
    refuse: (on = true) => refuse(on),
  };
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

export async function startBox(options: BoxOptions = {}): Promise<BoxHandle> {
  const box = new Box(options);
  await box.start();
  const control: BoxControl = {
    ...faultControl(box.faults, (on) => box.setSilent('refuse', on)),
    status: () => box.status(),
    tokens: () => [...box.tokens].map(([token, role]) => ({ token, role })),
    openResetWindow: (opts = {}) => box.openResetWindow(opts.signOut ?? true),
    closeResetWindow: () => (box.resetUntil = 0),
    lift: () => box.lift(),
    step: () => box.nextStep(),
    hangUp: (seconds) => box.hangUp(seconds),
    endRecording: (seconds) => box.endRecording(seconds),
    async leaveMessage(seconds) {
      await box.lift();
      while (box.step !== 'recording') await box.nextStep();
      return (await box.hangUp(seconds))!;
    },
    addMessage: (seed = {}) => box.store(seed.seconds ?? box.timing.messageSeconds, new Date(seed.at ?? box.clock.now()), seed.name),
    messageNames: () => box.messages.map((m) => m.name),
    messageFile: (name) => box.messages.find((m) => m.name === name)?.data,
    greeting: () => box.greeting,
    ring: () => box.ring(),
    stopRing: () => box.stopRing(),
    setCard: (state) => (box.card = state),
    setFault: (on) => (box.fault = on),
    setOnHomeWifi(on) {
      box.wifiConnected = on;
      if (on) box.wifiSsid = box.homeSsid;
      return box.sync();
    },
    finishRestart: () => box.finishRestart(),
  };
  return {
    id: box.id,
    code: box.code,
    plateCode: box.plateCode,
    ssid: box.ssid,
    alias: box.alias,
    get url() {
      return box.home.url;
    },
    get port() {
      return box.home.port;
    },
    get apUrl() {
      return box.ap.url;
    },
    get apPort() {
      return box.ap.port;
    },
    box,
    control,
    close: () => box.close(),
  };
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

export async function startService(options: ServiceOptions = {}): Promise<ServiceHandle> {
  const service = new Service(options);
  await service.server.open();
  const control: ServiceControl = {
    ...faultControl(service.faults, (on) => (on ? service.server.shut() : service.server.open())),
    addEvent: (seed) => service.addEvent(seed),
    event: (pin) => service.events.get(pin),
    eventJson: (pin) => {
      const event = service.events.get(pin);
      return event && service.eventJson(event);
    },
    callIn: (pin, seconds) => service.callIn(pin, seconds),
    setFirmware: (opts) => service.setFirmware(opts),
    firmware: () => ({ ...service.manifest(), image: service.firmware().image }),
    waitlist: () => [...service.waitlist.values()],
  };
  return {
    url: service.url,
    get port() {
      return service.server.port;
    },
    service,
    control,
    close: () => service.server.shut(),
  };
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

export async function startHub(options: HubOptions = {}): Promise<HubHandle> {
  const handles = [...(options.boxes ?? [])];
  const appDir = options.appDir === false ? undefined : (options.appDir ?? process.env.APP_DIST ?? 'dist');
  const hub = new Hub(appDir, handles.map((h) => h.box));
  hub.serviceBase = options.service?.url ?? '';
  await hub.server.open();
  mountControlPage(hub, handles, options.service && 'control' in options.service ? options.service : undefined);
  return {
    url: hub.url,
    appUrl: `${hub.url}/`,
    controlUrl: `${hub.url}/control`,
    hub,
    routes: () => hub.routes(),
    route: (host) => hub.route(host),
    control: {
      setWifiState: (state) => (hub.wifi = state),
      setJoinAnswer: (ok) => (hub.joinAnswer = ok),
      joined: () => handles.find((h) => h.box === hub.joined),
      join: (box) => {
        hub.joined = box.box;
        hub.usingBox = true;
      },
      leave: () => (hub.joined = undefined),
      addBox: (box) => {
        handles.push(box);
        hub.boxes.push(box.box);
      },
    },
    close: () => hub.server.shut(),
  };
}

export interface WorldOptions {
  /** How many boxes, or each box's options (default: one box). */
  boxes?: number | BoxOptions[];
  /** Default for boxes that don't say: on the home Wi-Fi (true) or on their access point only (false). */
  onHomeWifi?: boolean;
  /** Start the web service (default true), with these options. */
  service?: boolean | ServiceOptions;
  /** The built app to serve; see `HubOptions.appDir`. */
  appDir?: string | false;
  /** One clock for every simulator of the world; a running clock when absent. */
  clock?: SimClock;
}

export interface World {
  readonly boxes: BoxHandle[];
  readonly service: ServiceHandle | undefined;
  readonly hub: HubHandle;
  readonly clock: SimClock;
  /** The app's address, with the development settings injected. */
  readonly appUrl: string;
  readonly controlUrl: string;
  /** The service's base URL ('' without a service). */
  readonly serviceBase: string;
  route(host: string): string | undefined;
  close(): Promise<void>;
}

/** Service, boxes and hub, wired together: the boxes check firmware and PINs against the service. */
export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const clock = options.clock ?? new SimClock();
  const serviceOptions = options.service === false ? undefined : options.service === true ? {} : (options.service ?? {});
  const service = serviceOptions ? await startService({ clock, ...serviceOptions }) : undefined;
  const list = typeof options.boxes === 'number' ? Array.from({ length: options.boxes }, () => ({})) : (options.boxes ?? [{}]);
  const boxes = await Promise.all(
    list.map((box, i) =>
      startBox({ alias: `127.0.10.${i + 1}`, onHomeWifi: options.onHomeWifi, clock, service: service?.service, ...box }),
    ),
  );
  const hub = await startHub({ boxes, service, appDir: options.appDir });
  return {
    boxes,
    service,
    hub,
    clock,
    appUrl: hub.appUrl,
    controlUrl: hub.controlUrl,
    serviceBase: service?.url ?? '',
    route: (host) => hub.route(host),
    async close() {
      await hub.close();
      await Promise.all(boxes.map((b) => b.close()));
      await service?.close();
    },
  };
}
