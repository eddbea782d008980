/**
 * The demo box: the box model living inside the app, with recorded guests' voices, answering the
 * box client in-process. Its state and files are kept in the app's documents folder under its id,
 * so it is the same box after the app restarts. It takes the files and assets it needs from its
 * caller, so the first start shares no code with it.
 */
import type { Assets } from '../../platform/assets/types';
import type { Files } from '../../platform/files/types';
import { transportError } from '../../platform/http/types';
import { parseJson, isJsonObject, jsonText, jsonWhole, jsonFlag } from '../json';
import { writeWhole } from '../recording-file';
import { wavSeconds } from '../wav-length';
import { BoxModel, systemTime, type BoxTime, type Role, type ServiceLink, type Voice } from './box-model';
import { json, type BoxReply, type BoxRequest } from './box-wire';
import { DEMO_FIRMWARE_BEFORE, DEMO_FIRMWARE_VERSION, demoFirmwareImage } from './demo-firmware';
import { DEMO_BOX_ID, DEMO_BOX_NAME, DEMO_CALL_PATH, DEMO_START_PATH } from './demo-id';

const VOICE_ASSETS = [
  'assets/guest-messages/1-Sam.wav',
  'assets/guest-messages/2-Grandma.wav',
  'assets/guest-messages/3-Alex.wav',
  'assets/guest-messages/4-Priya.wav',
  'assets/guest-messages/5-Chris.wav',
];
const GREETING_ASSET = 'assets/greetings/1-Welcome.wav';
const STATE_FILE = 'box.json';
const GREETING_FILE = 'greeting.wav';
/** A message's file name as the box writes it; anything else read back from the folder is left out. */
const MESSAGE_FILE = /^KM_[\d-]+\.wav$/;
/** Messages already on the box when it is first tried, so the lists have something to show. */
const SEEDED = 2;
/** How long the phone rings before the guest picks up. */
const RING_MS = 2500;

// Slow enough that a status poll every 1.5 s sees each step of a call.
const TIMING = { pickedUpMs: 1500, greetingMs: 3000, beepMs: 1000, saveMs: 1500, ringMs: 8000 };

export interface DemoDeps {
  files: Files;
  assets: Assets;
  time?: BoxTime;
  /** The online guestbook the demo box can link to: the demo event, never the web service. */
  event?: Pick<ServiceLink, 'hasEvent' | 'addBoxMessage'>;
}

interface SavedState {
  code: string;
  name: string;
  fw: string;
  volume: number;
  boost: number;
  updateMode: string;
  wifiOffCalls: boolean;
  wifiSsid: string;
  pin: string;
  linked: boolean;
  cloudStatus: string;
  tokens: Array<[string, Role]>;
  messages: Array<{ name: string; seconds: number }>;
  hasGreeting: boolean;
}

async function loadVoices(assets: Assets): Promise<Voice[]> {
  return Promise.all(
    VOICE_ASSETS.map(async (path) => {
      const data = await assets.load(path);
      return { data, seconds: Math.max(1, Math.round(wavSeconds(data, data.length) ?? 1)) };
    }),
  );
}

async function folder(files: Files): Promise<string> {
  const dir = `${await files.documentsDir()}/demo/${DEMO_BOX_ID}`;
  await files.mkdirs(dir);
  return dir;
}

/** The voice of the box's message number `index` (1 for the first): the recorded guests in turn. */
function voiceFor(voices: Voice[], index: number): Voice {
  return voices[(index - 1) % voices.length];
}

export class DemoBox {
  private saving: Promise<void> = Promise.resolve();
  private calling = false;
  /** The greeting as last written to its file. */
  private keptGreeting: Uint8Array | undefined;
  /** The state as last written to its file. */
  private keptState = '';

  private constructor(
    readonly model: BoxModel,
    private readonly voices: Voice[],
    private readonly files: Files,
    private readonly dir: string,
  ) {}

  /** A box as on its first day: a greeting, two messages, no phone paired yet. */
  static async fresh({ files, assets, time = systemTime, event }: DemoDeps): Promise<DemoBox> {
    const [voices, dir, greeting] = await Promise.all([
      loadVoices(assets),
      folder(files),
      assets.load(GREETING_ASSET),
    ]);
    const model = DemoBox.model(voices, time, event);
    model.greeting = greeting;
    for (let i = 0; i < SEEDED; i++) model.store(0, new Date(time.now() - (SEEDED - i) * 3_600_000));
    const demo = new DemoBox(model, voices, files, dir);
    await demo.save();
    return demo;
  }

  /** The box as it was left, or a fresh one when nothing (or nothing readable) was kept. */
  static async open(deps: DemoDeps): Promise<DemoBox> {
    const { files, assets, time = systemTime, event } = deps;
    const dir = await folder(files);
    const state = await files
      .read(`${dir}/${STATE_FILE}`)
      .then((bytes) => readState(new TextDecoder().decode(bytes)))
      .catch(() => undefined);
    if (!state) return DemoBox.fresh(deps);
    const voices = await loadVoices(assets);
    const model = DemoBox.model(voices, time, event, state.code);
    model.name = state.name;
    model.fw = state.fw;
    model.volume = state.volume;
    model.boost = state.boost;
    model.updateMode = state.updateMode;
    model.wifiOffCalls = state.wifiOffCalls;
    if (state.wifiSsid) model.wifiSsid = state.wifiSsid;
    model.pin = state.pin;
    model.linked = state.linked;
    model.cloudStatus = state.cloudStatus;
    for (const [token, role] of state.tokens) model.tokens.set(token, role);
    for (const { name, seconds } of state.messages) {
      const data = await files.read(`${dir}/${name}`).catch(() => undefined);
      if (data) model.messages.push({ name, seconds, data });
    }
    if (state.hasGreeting)
      model.greeting = await files.read(`${dir}/${GREETING_FILE}`).catch(() => undefined);
    const demo = new DemoBox(model, voices, files, dir);
    demo.keptGreeting = model.greeting;
    demo.keptState = demo.stateText();
    return demo;
  }

  private static model(voices: Voice[], time: BoxTime, event: DemoDeps['event'], code?: string): BoxModel {
    const firmware = () => ({ version: DEMO_FIRMWARE_VERSION, image: demoFirmwareImage() });
    return new BoxModel({
      id: DEMO_BOX_ID,
      name: DEMO_BOX_NAME,
      code,
      time,
      timing: TIMING,
      // The demo box is on the phone's own Wi-Fi as far as anyone can tell, and joins any it is given.
      onHomeWifi: true,
      anyWifiConnects: true,
      fw: DEMO_FIRMWARE_BEFORE,
      firmware,
      service: event && { ...event, firmware },
      voice: (index) => voiceFor(voices, index),
    });
  }

  /**
   * One request, answered as the box would, and whatever changed since the last one kept (a
   * request's own change, or the box's, such as a restart onto a new Wi-Fi that ended meanwhile).
   * Refused as a connection while the box restarts or rests its Wi-Fi for a call.
   */
  async answer(req: BoxRequest): Promise<BoxReply> {
    // A restarting box, or one resting its Wi-Fi while a guest is on the phone, is off the network.
    if (this.model.isSilent) throw transportError('refused');
    if (req.method === 'POST' && req.path === DEMO_CALL_PATH)
      return this.guestCalls()
        ? json(200, { ok: true })
        : json(409, { error: 'A guest is on the phone already.' });
    const reply = this.model.answer(req);
    if (this.stateText() !== this.keptState || this.model.greeting !== this.keptGreeting) await this.save();
    return reply;
  }

  /** The box's pairing code, which only the app itself ever uses. */
  get code(): string {
    return this.model.code;
  }

  /**
   * A guest calls: the phone rings, the guest picks up, hears the greeting and the beep, speaks
   * for as long as their recording lasts and hangs up; the message is then on the box. False when
   * a call is already under way.
   */
  guestCalls(): boolean {
    const box = this.model;
    if (this.calling || box.inCall) return false;
    this.calling = true;
    box.ring();
    box.time.after(RING_MS, () => {
      void box.lift();
      const steps = box.timing.pickedUpMs + (box.greeting ? box.timing.greetingMs : 0) + box.timing.beepMs;
      const speaking = voiceFor(this.voices, box.messages.length + 1).seconds * 1000;
      box.time.after(steps + speaking, () => {
        this.calling = false;
        void box.hangUp().then(() => this.save());
      });
    });
    return true;
  }

  /** Writes the state and any file not yet kept, each whole before it replaces the last. */
  save(): Promise<void> {
    this.saving = this.saving.then(() => this.write()).catch(() => undefined);
    return this.saving;
  }

  private async write(): Promise<void> {
    const { files, dir, model: box } = this;
    for (const message of box.messages) {
      const path = `${dir}/${message.name}`;
      if (!(await files.exists(path))) await writeWhole(files, path, message.data);
    }
    // A message deleted from the box is gone from its card.
    const kept = new Set([STATE_FILE, GREETING_FILE, ...box.messages.map((m) => m.name)]);
    for (const name of await files.list(dir)) if (!kept.has(name)) await files.remove(`${dir}/${name}`);
    if (box.greeting && box.greeting !== this.keptGreeting) {
      await writeWhole(files, `${dir}/${GREETING_FILE}`, box.greeting);
      this.keptGreeting = box.greeting;
    }
    const text = this.stateText();
    await writeWhole(files, `${dir}/${STATE_FILE}`, new TextEncoder().encode(text));
    this.keptState = text;
  }

  private stateText(): string {
    const box = this.model;
    const state: SavedState = {
      code: box.code,
      name: box.name,
      fw: box.fw,
      volume: box.volume,
      boost: box.boost,
      updateMode: box.updateMode,
      wifiOffCalls: box.wifiOffCalls,
      wifiSsid: box.wifiSsid,
      pin: box.pin,
      linked: box.linked,
      cloudStatus: box.cloudStatus,
      tokens: [...box.tokens],
      messages: box.messages.map(({ name, seconds }) => ({ name, seconds })),
      hasGreeting: box.greeting !== undefined,
    };
    return JSON.stringify(state);
  }

  /** Stops whatever the box was doing by itself. */
  stop(): void {
    this.model.stop();
  }
}

function readState(text: string): SavedState | undefined {
  const raw = parseJson(text);
  if (!isJsonObject(raw)) return undefined;
  const code = jsonText(raw.code);
  if (!code) return undefined;
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    code,
    name: jsonText(raw.name) ?? DEMO_BOX_NAME,
    fw: jsonText(raw.fw) ?? DEMO_FIRMWARE_BEFORE,
    volume: jsonWhole(raw.volume) ?? 30,
    boost: jsonWhole(raw.boost) ?? 1,
    updateMode: jsonText(raw.updateMode) ?? 'outside',
    wifiOffCalls: jsonFlag(raw.wifiOffCalls),
    wifiSsid: jsonText(raw.wifiSsid) ?? '',
    pin: jsonText(raw.pin) ?? '',
    linked: jsonFlag(raw.linked),
    cloudStatus: jsonText(raw.cloudStatus) ?? '',
    tokens: list(raw.tokens).flatMap((entry: unknown) =>
      Array.isArray(entry) && typeof entry[0] === 'string' && (entry[1] === 'owner' || entry[1] === 'helper')
        ? [[entry[0], entry[1]] as [string, Role]]
        : [],
    ),
    messages: list(raw.messages).flatMap((entry: unknown) => {
      const name = isJsonObject(entry) ? jsonText(entry.name) : undefined;
      return name && MESSAGE_FILE.test(name) && isJsonObject(entry)
        ? [{ name, seconds: jsonWhole(entry.seconds) ?? 0 }]
        : [];
    }),
    hasGreeting: jsonFlag(raw.hasGreeting),
  };
}

/**
 * What answers the demo box's host: the one demo box, opened from its files on first use, and
 * started afresh by the request that adds it to the app, whose answer is the box's own answer to
 * pairing with its code: the new owner's token.
 */
export function demoHandler(deps: DemoDeps): (req: BoxRequest) => Promise<BoxReply> {
  let current: Promise<DemoBox> | undefined;
  return async (req) => {
    if (req.method === 'POST' && req.path === DEMO_START_PATH) {
      (await current?.catch(() => undefined))?.stop();
      current = DemoBox.fresh(deps);
      const demo = await current;
      const pair = new TextEncoder().encode(new URLSearchParams({ code: demo.code }).toString());
      return demo.answer({
        method: 'POST',
        path: '/api/pair',
        query: new URLSearchParams(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: pair,
      });
    }
    current ??= DemoBox.open(deps).catch((failure: unknown) => {
      current = undefined;
      throw failure;
    });
    return (await current).answer(req);
  };
}
