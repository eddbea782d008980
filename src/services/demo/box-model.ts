/**
 * The Chorvelle Tarvo as the app sees it: its state, a guest call's steps and every answer of its
 * HTTP API. No transport and no Node: the simulators serve it over loopback, the demo box in-process.
 */
import { isMono16, voiceWav } from './box-audio';
import { bytes, form, header, json, multipartFile, type BoxReply, type BoxRequest } from './box-wire';

/** What a box needs from the web service: the current firmware, and events to link to. */
export interface ServiceLink {
  firmware(): { version: string; image: Uint8Array };
  hasEvent(pin: string): boolean;
  addBoxMessage(pin: string, name: string, data: Uint8Array): void;
}

/** The box's sense of time: the moment now, and actions set for later (each cancelled by its function). */
export interface BoxTime {
  now(): number;
  after(ms: number, action: () => void): () => void;
}

/** Time as the system keeps it. */
export const systemTime: BoxTime = {
  now: () => Date.now(),
  after(ms, action) {
    const timer = setTimeout(action, ms);
    return () => clearTimeout(timer);
  },
};

export interface WifiNetwork {
  ssid: string;
  rssi: number;
}

export interface SeedMessage {
  /** When it was recorded (names it); now when absent. */
  at?: Date | number;
  seconds?: number;
  /** A name of another form, such as a call-in recording's. */
  name?: string;
}

/** A guest's recorded voice: a WAV file and its length. */
export interface Voice {
  data: Uint8Array;
  seconds: number;
}

export interface BoxTiming {
  /** How long the box is silent when it restarts onto a Wi-Fi network. */
  restartMs: number;
  /** How long the box is silent while installing firmware. */
  updateMs: number;
  /** How long a rescan takes before the scan list fills. */
  scanMs: number;
  /** How long the box takes to check a PIN with the web service. */
  pinCheckMs: number;
  /** How long a ring lasts unless stopped. */
  ringMs: number;
  /** Whether a lifted handset moves through the steps by itself; otherwise `nextStep()` moves it. */
  autoSteps: boolean;
  /** Time spent in each step before the next one, when `autoSteps`. */
  pickedUpMs: number;
  greetingMs: number;
  beepMs: number;
  /** How long after a call starts a box with "wifioff" set switches its Wi-Fi off. */
  wifiRestDelayMs: number;
  /** Time spent in "waiting_hangup" after a hang-up while the message is saved. */
  saveMs: number;
  /** Length of a message left by a simulated guest. */
  messageSeconds: number;
}

export interface BoxModelOptions {
  /** Box id, hexadecimal (upper case); random when absent. */
  id?: string;
  name?: string;
  /** The plate's pairing code, such as ABCD-EF23; random when absent. */
  code?: string;
  fw?: string;
  /** Whether the box starts on the home Wi-Fi (found by discovery); else it is reachable only on its access point. */
  onHomeWifi?: boolean;
  /** The network that counts as the home Wi-Fi: setting it on the box (with this password) puts the box there. */
  homeWifi?: { ssid: string; password: string };
  /** Whether any network set on the box, with any password, connects it (a box that lives in the app). */
  anyWifiConnects?: boolean;
  /** What the box sees when it scans (duplicates and an unnamed network included by default). */
  networks?: WifiNetwork[];
  service?: ServiceLink;
  /** The current firmware when it comes from elsewhere than the web service (a box in the app). */
  firmware?: ServiceLink['firmware'];
  time?: BoxTime;
  messages?: number | SeedMessage[];
  greeting?: boolean;
  /** Whether a firmware install goes wrong and the box comes back on the version it had. */
  updateFallsBack?: boolean;
  /** Tokens the box already accepts (a phone paired before). */
  tokens?: Array<{ token: string; role: Role }>;
  timing?: Partial<BoxTiming>;
  /** What a guest's message sounds like, by its number on the box (1 for the first); a made-up voice when absent. */
  voice?: (index: number, seconds: number) => Voice;
}

export type Role = 'owner' | 'helper';
export type CallStep = 'idle' | 'picked_up' | 'greeting' | 'beep' | 'recording' | 'waiting_hangup';
export type CardState = 'ok' | 'removed' | 'full';
type Silence = 'restart' | 'refuse' | 'wifiRest';

const DEFAULT_TIMING: BoxTiming = {
  restartMs: 6000,
  updateMs: 4000,
  scanMs: 1500,
  pinCheckMs: 1000,
  ringMs: 6000,
  autoSteps: true,
  pickedUpMs: 700,
  greetingMs: 3000,
  beepMs: 500,
  wifiRestDelayMs: 2500,
  saveMs: 800,
  messageSeconds: 4,
};

export const HOME_WIFI = { ssid: 'Home Wi-Fi', password: 'guestbook' };

const DEFAULT_NETWORKS: WifiNetwork[] = [
  { ssid: 'Venue Guest', rssi: -67 },
  { ssid: HOME_WIFI.ssid, rssi: -52 },
  { ssid: '', rssi: -80 },
  { ssid: 'Neighbours 5G', rssi: -84 },
  { ssid: HOME_WIFI.ssid, rssi: -71 },
  { ssid: 'Catering Office', rssi: -58 },
];

const CARD_MB = 7600;
const BYTES_PER_SECOND = 32000; // 16 kHz mono 16-bit
const MESSAGE_RATE = 16000;
const OWNER_ONLY = new Set([
  '/api/settings',
  '/api/event-new',
  '/api/share',
  '/api/wifi',
  '/api/pin',
  '/api/update',
  '/api/msg-delete',
  '/api/greeting-upload',
  '/api/ring',
  '/api/ring-stop',
]);
const SETTING_KEYS = ['name', 'volume', 'boost', 'updmode', 'wifioff'];
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const RESET_WINDOW_MS = 10 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** Random bytes as lower-case hexadecimal. */
export function randomHex(count: number): string {
  const values = crypto.getRandomValues(new Uint8Array(count));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

function randomCode(): string {
  // 32 letters: a byte's low five bits pick one without bias.
  const code = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => CODE_LETTERS[b & 31]).join('');
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** The answer to a form that lacks a field the box needs (an empty value is still a value). */
function missing(field: string): BoxReply {
  return json(400, { error: `The request has no "${field}" field.` });
}

function noFile(field: string, fileName: string): BoxReply {
  return json(400, { error: `The upload has no file ${fileName} in the field "${field}".` });
}

function plainCode(code: string): string {
  return code.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The box's own file name for a message recorded at this local time: KM_YYYY-MM-DD-HHMM. */
export function messageStem(at: Date): string {
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `KM_${day}-${two(at.getHours())}${two(at.getMinutes())}`;
}

/** Total recorded time as the box shows it: m:ss, or h:mm:ss from an hour on. */
export function formatClock(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = two(seconds % 60);
  return h > 0 ? `${h}:${two(m)}:${s}` : `${m}:${s}`;
}

/** Free recording time as the box words it: "65 h 58 min", "18 min 5 s". */
function formatLength(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (h > 0) return `${h} h ${m} min`;
  if (m > 0) return `${m} min ${s} s`;
  return `${s} s`;
}

export interface StoredMessage {
  name: string;
  data: Uint8Array;
  seconds: number;
}

/** A timer set for later: cancelled by its function, forgotten once it fired. */
type Timer = () => void;

/**
 * The box's state and its answers. `answer` takes one request; the state changes a guest or the
 * box itself makes (a lift, a hang-up, a card pulled out) are methods. Whoever serves it learns of
 * the box going silent or coming back through `sync`.
 */
export class BoxModel {
  readonly id: string;
  readonly code: string;
  readonly time: BoxTime;
  readonly timing: BoxTiming;

  name: string;
  fw: string;
  volume = 30;
  boost = 1;
  updateMode = 'outside';
  wifiOffCalls = false;
  wifiSsid: string;
  wifiConnected: boolean;
  pin = '';
  linked = false;
  cloudStatus = '';
  card: CardState = 'ok';
  fault = false;
  ringing = false;
  offHook = false;
  step: CallStep = 'idle';
  scanned = false;
  greeting: Uint8Array | undefined;
  updateFallsBack: boolean;
  /** Firmware images that reached the box, good or bad. */
  firmwareUploads = 0;
  readonly messages: StoredMessage[] = [];
  readonly tokens = new Map<string, Role>();
  resetUntil = 0;

  protected readonly silent = new Set<Silence>();
  private readonly homeWifi: { ssid: string; password: string };
  private readonly anyWifiConnects: boolean;
  private readonly networks: WifiNetwork[];
  private readonly service: ServiceLink | undefined;
  private readonly firmware: ServiceLink['firmware'] | undefined;
  private readonly voice: (index: number, seconds: number) => Voice;
  private readonly timers = new Set<Timer>();
  private stepTimer: Timer | undefined;
  private restTimer: Timer | undefined;
  private ringTimer: Timer | undefined;
  private restartDone: (() => void) | undefined;
  private recordingSince: number | undefined;
  protected stopped = false;

  constructor(options: BoxModelOptions = {}) {
    this.id = (options.id ?? randomHex(3)).toUpperCase();
    this.code = (options.code ?? randomCode()).toUpperCase();
    this.name = options.name ?? 'Chorvelle';
    this.fw = options.fw ?? '7.2.0';
    this.homeWifi = options.homeWifi ?? HOME_WIFI;
    this.anyWifiConnects = options.anyWifiConnects ?? false;
    this.networks = options.networks ?? DEFAULT_NETWORKS;
    this.service = options.service;
    this.firmware = options.firmware ?? options.service?.firmware.bind(options.service);
    this.time = options.time ?? systemTime;
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.voice =
      options.voice ?? ((index, seconds) => ({ data: voiceWav(seconds, MESSAGE_RATE, index), seconds }));
    const onHome = options.onHomeWifi ?? true;
    this.wifiSsid = onHome ? this.homeWifi.ssid : '';
    this.wifiConnected = onHome;
    this.updateFallsBack = options.updateFallsBack ?? false;
    if (options.greeting) this.greeting = voiceWav(3, 8000, 99);
    for (const { token, role } of options.tokens ?? []) this.tokens.set(token, role);
    const seeds =
      typeof options.messages === 'number'
        ? Array.from({ length: options.messages }, () => ({}))
        : (options.messages ?? []);
    seeds.forEach((seed: SeedMessage, i) => {
      const at = seed.at ?? this.time.now() - (seeds.length - i) * 3_600_000;
      this.store(seed.seconds ?? this.timing.messageSeconds, new Date(at), seed.name);
    });
  }

  get ssid(): string {
    return `Chorvelle-Tarvo-${this.id}`;
  }

  get plateCode(): string {
    return `ZQT1:${this.id}:${this.code}`;
  }

  get inCall(): boolean {
    return this.offHook || this.step !== 'idle';
  }

  get homeSsid(): string {
    return this.homeWifi.ssid;
  }

  get onHomeWifi(): boolean {
    return this.wifiConnected && this.wifiSsid === this.homeWifi.ssid;
  }

  /** Silent: restarting, resting its Wi-Fi for a call, or refusing on a test's request. */
  get isSilent(): boolean {
    return this.silent.size > 0;
  }

  get restingWifi(): boolean {
    return this.silent.has('wifiRest');
  }

  get restarting(): boolean {
    return this.silent.has('restart');
  }

  /** Timers set and neither fired nor cleared yet. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Ends every timer: the box does nothing more by itself. */
  stop(): void {
    this.stopped = true;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  /** Called whenever the box may have gone silent or come back; whoever serves it follows. */
  sync(): Promise<void> {
    return Promise.resolve();
  }

  private cancel(timer: Timer | undefined): void {
    if (timer === undefined) return;
    timer();
    this.timers.delete(timer);
  }

  private later(ms: number, action: () => void): Timer {
    const cancel = this.time.after(ms, () => {
      this.timers.delete(cancel);
      action();
    });
    this.timers.add(cancel);
    return cancel;
  }

  // ---- state changes used by the API and by whoever plays the guest ----

  status(): Record<string, unknown> {
    const used = this.messages.reduce((sum, m) => sum + m.data.length, 0);
    const freeMB = this.card === 'full' ? 31 : Math.max(0, Math.trunc(CARD_MB - used / 1e6));
    const sdReady = this.card !== 'removed';
    const totalSeconds = this.messages.reduce((sum, m) => sum + m.seconds, 0);
    return {
      id: this.id,
      name: this.name,
      fw: this.fw,
      step: this.step,
      offHook: this.offHook,
      ringing: this.ringing,
      wifiOffCalls: this.wifiOffCalls,
      hasGreeting: this.greeting !== undefined,
      messageCount: sdReady ? this.messages.length : 0,
      recordedTime: sdReady ? formatClock(totalSeconds) : '',
      timeLeft: sdReady ? formatLength(Math.floor((freeMB * 1e6) / BYTES_PER_SECOND)) : '',
      freeMB: sdReady ? freeMB : 0,
      sdReady,
      lowStorage: this.card === 'full',
      error: this.fault,
      status: this.statusLine(),
      linked: this.linked,
      pin: this.pin,
      cloudStatus: this.cloudStatus,
      wifiConnected: this.wifiConnected,
      wifiSsid: this.wifiSsid,
      updateMode: this.updateMode,
      recordBoost: this.boost,
      playVolume: this.volume,
    };
  }

  private statusLine(): string {
    if (this.card === 'removed') return 'No memory card. Push the card in.';
    if (this.fault) return 'Something is wrong. Unplug the box and plug it back in.';
    if (this.ringing) return 'Ringing the phone.';
    switch (this.step) {
      case 'picked_up':
        return 'A guest picked up.';
      case 'greeting':
        return 'Playing the greeting.';
      case 'beep':
        return 'Beep.';
      case 'recording':
        return 'Recording a message.';
      case 'waiting_hangup':
        return 'Message saved. Waiting for the handset to go down.';
      default:
        return this.card === 'full' ? 'Memory card nearly full.' : 'Ready for guests.';
    }
  }

  /** Saves a message as the box names it, with "-01", "-02"… when that minute is taken. */
  store(seconds: number, at: Date, name?: string): string {
    const stem = messageStem(at);
    let file = name ?? `${stem}.wav`;
    for (let n = 1; !name && this.messages.some((m) => m.name === file); n++) file = `${stem}-${two(n)}.wav`;
    const voice = this.voice(this.messages.length + 1, seconds);
    this.messages.push({ name: file, data: voice.data, seconds: voice.seconds });
    if (this.linked && this.pin && this.service) this.service.addBoxMessage(this.pin, file, voice.data);
    return file;
  }

  openResetWindow(signOut: boolean): void {
    if (signOut) this.tokens.clear();
    this.resetUntil = this.time.now() + RESET_WINDOW_MS;
  }

  ring(): void {
    this.ringing = true;
    this.cancel(this.ringTimer);
    this.ringTimer = this.later(this.timing.ringMs, () => (this.ringing = false));
  }

  stopRing(): void {
    this.ringing = false;
    this.cancel(this.ringTimer);
  }

  private setStep(step: CallStep): Promise<void> {
    this.step = step;
    this.cancel(this.stepTimer);
    if (step === 'recording') this.recordingSince = this.time.now();
    if (this.timing.autoSteps && this.offHook) {
      const wait = {
        picked_up: this.timing.pickedUpMs,
        greeting: this.timing.greetingMs,
        beep: this.timing.beepMs,
      }[step as string];
      if (wait !== undefined) this.stepTimer = this.later(wait, () => void this.nextStep());
    }
    return this.restWifi();
  }

  /** A guest lifts the handset. */
  lift(): Promise<void> {
    if (this.offHook) return Promise.resolve();
    this.offHook = true;
    this.stopRing();
    return this.setStep('picked_up');
  }

  /** Moves the call one step on: picked_up, greeting (when there is one), beep, recording. */
  nextStep(): Promise<void> {
    const order: Partial<Record<CallStep, CallStep>> = {
      picked_up: this.greeting ? 'greeting' : 'beep',
      greeting: 'beep',
      beep: 'recording',
    };
    const next = this.offHook ? order[this.step] : undefined;
    return next ? this.setStep(next) : Promise.resolve();
  }

  private saveRecording(seconds?: number): string {
    const at = new Date(this.recordingSince ?? this.time.now());
    this.recordingSince = undefined;
    return this.store(seconds ?? this.timing.messageSeconds, at);
  }

  /** The recording ends with the handset still up (the box's time limit): saved, "waiting_hangup". */
  async endRecording(seconds?: number): Promise<string | undefined> {
    if (this.step !== 'recording') return undefined;
    const name = this.saveRecording(seconds);
    await this.setStep('waiting_hangup');
    return name;
  }

  /** The guest hangs up: a recording in progress is saved; the box passes through "waiting_hangup". */
  async hangUp(seconds?: number): Promise<string | undefined> {
    if (!this.offHook) return undefined;
    this.offHook = false;
    const recording = this.step === 'recording';
    const name = recording ? this.saveRecording(seconds) : undefined;
    if (recording || this.step === 'waiting_hangup') {
      await this.setStep('waiting_hangup');
      this.stepTimer = this.later(this.timing.saveMs, () => void this.setStep('idle'));
    } else {
      await this.setStep('idle');
    }
    return name;
  }

  /**
   * Resting the Wi-Fi during a call, when "wifioff" is set. It goes off a moment after the call
   * starts, so a phone polling the box has seen the call first (at once when "wifioff" was switched
   * on during the call); it is back when the call is over.
   */
  restWifi(atOnce = false): Promise<void> {
    const rest = this.wifiOffCalls && this.inCall;
    if (!rest) {
      this.cancel(this.restTimer);
      this.restTimer = undefined;
      this.silent.delete('wifiRest');
    } else if (atOnce || this.timing.wifiRestDelayMs <= 0) {
      // At once, also when the moment's wait after the call started is still running.
      this.cancel(this.restTimer);
      this.restTimer = undefined;
      this.silent.add('wifiRest');
    } else if (!this.silent.has('wifiRest') && !this.restTimer) {
      this.restTimer = this.later(this.timing.wifiRestDelayMs, () => {
        this.restTimer = undefined;
        if (!this.wifiOffCalls || !this.inCall) return;
        this.silent.add('wifiRest');
        void this.sync();
      });
    }
    return this.sync();
  }

  setSilent(reason: 'refuse', on: boolean): Promise<void> {
    if (on) this.silent.add(reason);
    else this.silent.delete(reason);
    return this.sync();
  }

  /** Goes silent for `ms`, then comes back after `done` changed the state. */
  private restart(ms: number, done: () => void): void {
    this.later(200, () => {
      this.silent.add('restart');
      void this.sync();
      const finish = () => {
        if (this.restartDone !== finish) return;
        this.restartDone = undefined;
        done();
        this.silent.delete('restart');
        void this.sync();
      };
      this.restartDone = finish;
      this.later(ms, finish);
    });
  }

  /** Ends a restart now instead of waiting for it. */
  finishRestart(): Promise<void> {
    this.restartDone?.();
    return this.sync();
  }

  private checkPin(): void {
    const pin = this.pin;
    this.later(this.timing.pinCheckMs, () => {
      if (this.pin !== pin) return;
      if (!/^\d{6}$/.test(pin)) this.cloudStatus = "That isn't an event PIN. Event PINs have 6 digits.";
      else if (!this.wifiConnected) this.cloudStatus = 'Waiting for Wi-Fi to check the PIN.';
      else if (!this.service) this.cloudStatus = "Can't reach the online guestbook right now.";
      else if (!this.service.hasEvent(pin))
        this.cloudStatus = 'No event has that PIN. Check it and try again.';
      else {
        this.linked = true;
        this.cloudStatus = 'Linked. New messages go to the online guestbook too.';
      }
    });
  }

  // ---- the HTTP API ----

  answer(req: BoxRequest): BoxReply {
    const route = `${req.method} ${req.path}`;
    if (route === 'GET /api/info') return json(200, { id: this.id, name: this.name, fw: this.fw });
    if (route === 'POST /api/pair') return this.pair(form(req).get('code'));
    if (route === 'GET /api/whoami') {
      const role = this.tokens.get(header(req, 'x-tarvo-token'));
      return json(200, { role: role ?? 'none' });
    }
    const known = ROUTES[route];
    if (!known) {
      const pathKnown =
        Object.keys(ROUTES).some((r) => r.endsWith(` ${req.path}`)) ||
        ['/api/info', '/api/pair', '/api/whoami'].includes(req.path);
      return pathKnown
        ? json(405, { error: "The box doesn't take that request that way." })
        : json(404, { error: "The box doesn't know that request." });
    }
    const role = this.tokens.get(header(req, 'x-tarvo-token'));
    if (!role) return json(401, { error: 'not_paired' });
    if (OWNER_ONLY.has(req.path) && role !== 'owner') return json(403, { error: 'owner_only' });
    return known(this, req);
  }

  private pair(code: string | null): BoxReply {
    if (code === null) return missing('code');
    if (code === '') {
      if (this.time.now() >= this.resetUntil) return json(403, { error: "The box isn't in pairing mode." });
    } else if (plainCode(code) !== plainCode(this.code)) {
      return json(403, { error: "That code doesn't match this box." });
    }
    const token = randomHex(16);
    this.tokens.set(token, 'owner');
    return json(200, { token, name: this.name });
  }

  settings(req: BoxRequest): BoxReply {
    const fields = form(req);
    const changes: Array<() => void> = [];
    const whole = (key: string, low: number, high: number): number | string | undefined => {
      const raw = fields.get(key);
      if (raw === null) return undefined;
      const n = Number(raw);
      return /^\s*-?\d+\s*$/.test(raw) && n >= low && n <= high
        ? n
        : `"${key}" must be a whole number from ${low} to ${high}.`;
    };
    if (!SETTING_KEYS.some((key) => fields.has(key)))
      return json(400, { error: `The request has none of the settings ${SETTING_KEYS.join(', ')}.` });
    const name = fields.get('name');
    if (name !== null) {
      const trimmed = name.trim();
      if (trimmed.length < 1 || trimmed.length > 40)
        return json(400, { error: 'The name must be 1 to 40 characters.' });
      changes.push(() => (this.name = trimmed));
    }
    for (const [key, low, high, apply] of [
      ['volume', 1, 100, (n: number) => (this.volume = n)],
      ['boost', 1, 8, (n: number) => (this.boost = n)],
    ] as const) {
      const value = whole(key, low, high);
      if (typeof value === 'string') return json(400, { error: value });
      if (value !== undefined) changes.push(() => apply(value));
    }
    const mode = fields.get('updmode');
    if (mode !== null) {
      if (!['outside', 'anytime', 'off'].includes(mode))
        return json(400, { error: '"updmode" must be outside, anytime or off.' });
      changes.push(() => (this.updateMode = mode));
    }
    const wifiOff = fields.get('wifioff');
    if (wifiOff !== null) {
      if (wifiOff !== '1' && wifiOff !== '0') return json(400, { error: '"wifioff" must be 1 or 0.' });
      changes.push(() => (this.wifiOffCalls = wifiOff === '1'));
    }
    for (const change of changes) change();
    // Switched on during a call (which the phone has seen), the rest starts once this answer is out.
    if (wifiOff !== null) this.later(100, () => void this.restWifi(true));
    return json(200, this.status());
  }

  newEvent(req: BoxRequest): BoxReply {
    this.messages.length = 0;
    if (form(req).get('keepGreeting') !== '1') this.greeting = undefined;
    for (const [token, role] of this.tokens) if (role !== 'owner') this.tokens.delete(token);
    return json(200, this.status());
  }

  share(): BoxReply {
    const token = randomHex(16);
    this.tokens.set(token, 'helper');
    return json(200, { token });
  }

  messageList(): BoxReply {
    if (this.card === 'removed') return json(503, { error: 'No memory card in the box.' });
    return json(
      200,
      this.messages.map((m) => ({ name: m.name, seconds: m.seconds, size: m.data.length })),
    );
  }

  messageFile(req: BoxRequest): BoxReply {
    const message =
      this.card === 'removed' ? undefined : this.messages.find((m) => m.name === req.query.get('name'));
    return message
      ? bytes(200, message.data, 'audio/wav')
      : json(404, { error: "That message isn't on the box." });
  }

  deleteMessage(req: BoxRequest): BoxReply {
    const at = this.messages.findIndex((m) => m.name === form(req).get('name'));
    if (at < 0) return json(404, { error: "That message isn't on the box." });
    this.messages.splice(at, 1);
    return json(200, { ok: true });
  }

  greetingFile(): BoxReply {
    return this.greeting
      ? bytes(200, this.greeting, 'audio/wav')
      : json(404, { error: 'The box has no greeting yet.' });
  }

  uploadGreeting(req: BoxRequest): BoxReply {
    const part = multipartFile(req, 'greeting');
    if (part?.fileName !== 'greeting.wav') return noFile('greeting', 'greeting.wav');
    if (!isMono16(part.data)) return json(400, { error: 'The greeting must be a 16-bit mono WAV file.' });
    this.greeting = part.data.slice();
    return json(200, { ok: true });
  }

  update(req: BoxRequest): BoxReply {
    if (this.inCall) return json(409, { error: 'Wait until the phone is hung up.' });
    const part = multipartFile(req, 'update');
    if (part?.fileName !== 'tarvo_firmware.bin') return noFile('update', 'tarvo_firmware.bin');
    this.firmwareUploads++;
    const current = this.firmware?.();
    if (!current || !sameBytes(current.image, part.data)) {
      return json(400, { error: "The update file didn't check out. Nothing was installed." });
    }
    this.restart(this.timing.updateMs, () => {
      if (!this.updateFallsBack) this.fw = current.version;
    });
    return json(200, { ok: true });
  }

  setWifi(req: BoxRequest): BoxReply {
    const fields = form(req);
    const ssid = (fields.get('ssid') ?? '').trim();
    const password = fields.get('password');
    if (password === null) return missing('password');
    if (!ssid || ssid.length > 32)
      return json(400, { error: 'The network name must be 1 to 32 characters.' });
    this.restart(this.timing.restartMs, () => {
      this.wifiSsid = ssid;
      this.wifiConnected =
        this.anyWifiConnects || (ssid === this.homeWifi.ssid && password === this.homeWifi.password);
      this.scanned = false;
      if (this.pin && !this.linked) this.checkPin();
    });
    return json(200, { ok: true });
  }

  setPin(req: BoxRequest): BoxReply {
    const pin = form(req).get('pin')?.trim();
    if (pin === undefined) return missing('pin');
    this.pin = pin;
    this.linked = false;
    this.cloudStatus = pin ? 'Checking the PIN with the online guestbook…' : '';
    if (pin) this.checkPin();
    return json(200, { ok: true });
  }

  rescan(): BoxReply {
    this.later(this.timing.scanMs, () => (this.scanned = true));
    return json(200, { ok: true });
  }

  wifiScan(): BoxReply {
    return json(200, this.scanned ? this.networks : []);
  }

  ringRequest(): BoxReply {
    if (this.offHook) return json(409, { error: 'The handset is off the hook.' });
    this.ring();
    return json(200, { ok: true });
  }
}

const ROUTES: Record<string, (box: BoxModel, req: BoxRequest) => BoxReply> = {
  'GET /api/status': (box) => json(200, box.status()),
  'POST /api/settings': (box, req) => box.settings(req),
  'POST /api/event-new': (box, req) => box.newEvent(req),
  'POST /api/ring': (box) => box.ringRequest(),
  'POST /api/ring-stop': (box) => {
    box.stopRing();
    return json(200, { ok: true });
  },
  'GET /api/wifi-scan': (box) => box.wifiScan(),
  'GET /rescan-wifi': (box) => box.rescan(),
  'POST /api/wifi': (box, req) => box.setWifi(req),
  'POST /api/pin': (box, req) => box.setPin(req),
  'POST /api/share': (box) => box.share(),
  'GET /api/messages': (box) => box.messageList(),
  'GET /api/msg-file': (box, req) => box.messageFile(req),
  'POST /api/msg-delete': (box, req) => box.deleteMessage(req),
  'GET /api/greeting-file': (box) => box.greetingFile(),
  'POST /api/greeting-upload': (box, req) => box.uploadGreeting(req),
  'POST /api/update': (box, req) => box.update(req),
};
