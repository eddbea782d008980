/**
 * Starting the simulators from tests and from the development run. Every listener is on 127.0.0.1
 * with a free port; every handle has `close()`.
 */
import { Box, type BoxOptions } from './box';
import { SimClock } from './clock';
import { mountControlPage } from './control';
import type { Faults } from './http';
import type {
  BoxControl,
  BoxHandle,
  FaultControl,
  HubHandle,
  HubOptions,
  ServiceControl,
  ServiceHandle,
} from './handles';
import { Hub } from './hub';
import { Service, type ServiceOptions } from './service';

export { SimClock } from './clock';
export {
  HOME_WIFI,
  messageStem,
  type BoxOptions,
  type BoxTiming,
  type CallStep,
  type CardState,
  type Role,
  type SeedMessage,
  type WifiNetwork,
} from './box';
export type { Fault, FaultOptions } from './http';
export { ACCESS_POINT, injectDevScript, type Advert, type DevConfig } from './hub';
export type { SeedEvent, ServiceOptions, SimEvent } from './service';
export { isMono16, readWav, voiceSample, wavFile } from './wav';
export type {
  BoxControl,
  BoxHandle,
  FaultControl,
  HubControl,
  HubHandle,
  HubOptions,
  ServiceControl,
  ServiceHandle,
} from './handles';

/**
 * Shared by startBox and startService, which spread the result into their own control objects.
 * Path faults go to the given Faults, while refusing connections comes in as a function because
 * the two do it differently: a box switches to its 'refuse' silence, the service shuts or reopens
 * its server.
 */
function faultControl(faults: Faults, refuse: (on: boolean) => Promise<void>): FaultControl {
  return {
    fault: (path, fault, options) => faults.set(path, fault, options),
    clearFaults: (path) => faults.clear(path),
    // Calling refuse() with no argument starts refusing; refuse(false) accepts connections again.
    refuse: (on = true) => refuse(on),
  };
}

/** The box model keeps plain byte arrays; tests read them as Node buffers. */
function asBuffer(data: Uint8Array | undefined): Buffer | undefined {
  // The Buffer is a view on the same memory, so writing to it would change the box's own data.
  // Offset and length must both be passed: the array may cover just part of its underlying buffer,
  // and without them the view would span all of it.
  return data && Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * Resolves once the box has started. The control's functions act directly on this one Box, so a
 * change made through the handle is what the box's next answer is based on.
 */
export async function startBox(options: BoxOptions = {}): Promise<BoxHandle> {
  const box = new Box(options);
  await box.start();
  const control: BoxControl = {
    ...faultControl(box.faults, (on) => box.setSilent('refuse', on)),
    status: () => box.status(),
    tokens: () => [...box.tokens].map(([token, role]) => ({ token, role })),
    // Opening the window passes true for signing out unless the caller gives signOut: false.
    openResetWindow: (opts = {}) => box.openResetWindow(opts.signOut ?? true),
    closeResetWindow: () => (box.resetUntil = 0),
    lift: () => box.lift(),
    step: () => box.nextStep(),
    hangUp: (seconds) => box.hangUp(seconds),
    endRecording: (seconds) => box.endRecording(seconds),
    // Plays a whole call: lift, step on until the box is recording, then hang up after the given
    // seconds. The loop has no limit of its own and relies on nextStep reaching 'recording'. The
    // result is asserted to exist because the hang-up ends a recording.
    async leaveMessage(seconds) {
      await box.lift();
      while (box.step !== 'recording') await box.nextStep();
      return (await box.hangUp(seconds))!;
    },
    // Length falls back to the box's own timing and the moment to the box's clock, so a test that
    // sets the clock also decides the date of a seeded message.
    addMessage: (seed = {}) =>
      box.store(seed.seconds ?? box.timing.messageSeconds, new Date(seed.at ?? box.clock.now()), seed.name),
    messageNames: () => box.messages.map((m) => m.name),
    // An unknown name gives undefined rather than an error.
    messageFile: (name) => asBuffer(box.messages.find((m) => m.name === name)?.data),
    greeting: () => asBuffer(box.greeting),
    ring: () => box.ring(),
    stopRing: () => box.stopRing(),
    setCard: (state) => (box.card = state),
    setFault: (on) => (box.fault = on),
    // Joining also puts the SSID back to the home network's, in case the box had been given
    // another; leaving keeps the last SSID. Both fields have to be set before sync runs, since
    // sync acts on the box's state.
    setOnHomeWifi(on) {
      box.wifiConnected = on;
      if (on) box.wifiSsid = box.homeSsid;
      return box.sync();
    },
    finishRestart: () => box.finishRestart(),
    firmwareUploads: () => box.firmwareUploads,
    setUpdateFallsBack: (on) => (box.updateFallsBack = on),
  };
  return {
    id: box.id,
    code: box.code,
    plateCode: box.plateCode,
    ssid: box.ssid,
    alias: box.alias,
    // The addresses and ports are getters, unlike id or alias, which are copied once: each read
    // asks the box's server for its present value.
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

/**
 * The server is open before the handle is built, so url and port can be used as soon as this
 * resolves.
 */
export async function startService(options: ServiceOptions = {}): Promise<ServiceHandle> {
  const service = new Service(options);
  await service.server.open();
  const control: ServiceControl = {
    ...faultControl(service.faults, (on) => (on ? service.server.shut() : service.server.open())),
    addEvent: (seed) => service.addEvent(seed),
    event: (pin) => service.events.get(pin),
    eventJson: (pin) => {
      // An unknown PIN gives undefined; a known one gives the same JSON the service builds for its
      // event, without signing in.
      const event = service.events.get(pin);
      return event && service.eventJson(event);
    },
    callIn: (pin, seconds) => service.callIn(pin, seconds),
    setFirmware: (opts) => service.setFirmware(opts),
    // Joins the manifest (version, size, MD5) with the image it describes, both read at the time
    // of the call.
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

export async function startHub(options: HubOptions = {}): Promise<HubHandle> {
  // A copy, so that addBox below can extend it without changing the caller's array.
  const handles = [...(options.boxes ?? [])];
  // Just an explicit false turns the app off. Otherwise the option wins, then APP_DIST, then
  // 'dist'.
  const appDir = options.appDir === false ? undefined : (options.appDir ?? process.env.APP_DIST ?? 'dist');
  const hub = new Hub(
    appDir,
    handles.map((h) => h.box),
  );
  hub.serviceBase = options.service?.url ?? '';
  await hub.server.open();
  // The service option may be an object with no more than a URL; the control page is given a
  // service only when it has a control to work with.
  mountControlPage(
    hub,
    handles,
    options.service && 'control' in options.service ? options.service : undefined,
  );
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
      // The hub remembers the Box, so the handle is found by identity. The result is undefined
      // when no box is joined.
      joined: () => handles.find((h) => h.box === hub.joined),
      // Joins directly, without the checks the app's own joinBox call goes through: the Wi-Fi
      // state, the join answer and a listening access point are not looked at.
      join: (box) => {
        hub.joined = box.box;
        hub.usingBox = true;
      },
      leave: () => (hub.joined = undefined),
      // Both lists must grow together: the hub's own decides routes and discovery, the handles let
      // joined() find the box.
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
  // Absent and true both mean a service with default options; false alone means none.
  const serviceOptions =
    options.service === false ? undefined : options.service === true ? {} : (options.service ?? {});
  const service = serviceOptions ? await startService({ clock, ...serviceOptions }) : undefined;
  // A number such as 2 becomes two empty option objects, an absent value one, and an empty array
  // starts no box.
  const list =
    typeof options.boxes === 'number'
      ? Array.from({ length: options.boxes }, () => ({}))
      : (options.boxes ?? [{}]);
  const boxes = await Promise.all(
    list.map((box, i) =>
      startBox({
        alias: `127.0.10.${i + 1}`,
        onHomeWifi: options.onHomeWifi,
        clock,
        service: service?.service,
        ...box,
      }),
    ),
  );
  // The hub comes last because it needs the boxes and the service's URL, just as the boxes needed
  // the service before them.
  const hub = await startHub({ boxes, service, appDir: options.appDir });
  // The app's address is known only once the hub has its port. Without an app it stays unset, and
  // the share page then tells the reader to use a phone.
  if (service && options.appDir !== false) service.service.appUrl = hub.appUrl;
  return {
    boxes,
    service,
    hub,
    clock,
    appUrl: hub.appUrl,
    controlUrl: hub.controlUrl,
    serviceBase: service?.url ?? '',
    route: (host) => hub.route(host),
    // Closes in the reverse of the start order, so the service outlives the boxes that are linked
    // to it. Only boxes made here are closed; one added later through the hub's control stays with
    // whoever started it.
    async close() {
      await hub.close();
      await Promise.all(boxes.map((b) => b.close()));
      await service?.close();
    },
  };
}
