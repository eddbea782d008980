/**
 * The demo event: an online guestbook that lives in the app beside the demo box, answering the
 * event client in-process with the web service's own answers. Its line is open every day, two
 * guests have called it, and the demo box linked to it sends its new messages up to it. Its
 * greeting and messages are kept in the app's documents folder, so it is the same event after a
 * restart, and removing it from the phone or forgetting the demo box leaves it as it was, as the
 * web service keeps a real one.
 */
import type { Assets } from '../../platform/assets/types';
import type { Files } from '../../platform/files/types';
import { localDayText } from '../iso-time';
import { isJsonObject, jsonFlag, parseJson } from '../json';
import { writeWhole } from '../recording-file';
import { Pcm } from '../wav';
import { systemTime, type BoxTime } from './box-model';
import { json, type BoxReply, type BoxRequest } from './box-wire';
import { DEMO_EVENT_NAMES, DEMO_EVENT_PASSCODE, DEMO_EVENT_PIN } from './demo-id';
import { answerEvent, isEventPath, signedIn, type EventRecord } from './event-answers';

/** The guests who called the line before the demo was first tried, and how long ago. */
const CALL_INS = [
  { asset: 'assets/guest-messages/2-Grandma.wav', agoMs: 3 * 3_600_000 },
  { asset: 'assets/guest-messages/5-Chris.wav', agoMs: 40 * 60_000 },
];
const GREETING_ASSET = 'assets/greetings/2-Leave_a_message.wav';
const STATE_FILE = 'event.json';
const GREETING_FILE = 'greeting.wav';
/** A call-in recording's name, or one a box sent up; anything else read back is left out. */
const MESSAGE_FILE = /^(\d{10,}|KM_[\d-]+)\.wav$/;
// A number kept for fiction (555-0100 to 555-0199), which reaches nobody.
const DIAL_IN = { dialIn: '+1 (202) 555-0147', dialInRaw: '+12025550147' };

/** The rate a box sends its messages up at, which the event reads their lengths by. */
const BOX_SENT_RATE = 16000;

/**
 * A box's message as a box sends it up: at 16 kHz. The demo box's recorded guests are 8 kHz, so
 * each sample is followed by the midpoint to the next; anything else is kept as it came.
 */
function asSentUp(data: Uint8Array): Uint8Array {
  let take: Pcm;
  try {
    take = Pcm.parse(data);
  } catch {
    return data;
  }
  if (take.sampleRate * 2 !== BOX_SENT_RATE) return data;
  const { samples } = take;
  const out = new Int16Array(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    out[2 * i] = samples[i];
    out[2 * i + 1] = (samples[i] + (samples[i + 1] ?? samples[i])) >> 1;
  }
  return new Pcm(out, BOX_SENT_RATE).toWav();
}

export interface DemoEventDeps {
  files: Files;
  assets: Assets;
  time?: BoxTime;
}

async function folder(files: Files): Promise<string> {
  const dir = `${await files.documentsDir()}/demo/event-${DEMO_EVENT_PIN}`;
  await files.mkdirs(dir);
  return dir;
}

function record(time: BoxTime): EventRecord {
  return {
    pin: DEMO_EVENT_PIN,
    passcode: DEMO_EVENT_PASSCODE,
    names: DEMO_EVENT_NAMES,
    date: localDayText(new Date(time.now())),
    ...DIAL_IN,
    greeting: undefined,
    messages: [],
  };
}

export class DemoEvent {
  private saving: Promise<void> = Promise.resolve();
  /** The greeting as last written to its file. */
  private keptGreeting: Uint8Array | undefined;

  private constructor(
    readonly event: EventRecord,
    private readonly files: Files,
    private readonly dir: string,
    private readonly time: BoxTime,
  ) {}

  /** The event as it was left, or as on its first day when nothing (or nothing readable) was kept. */
  static async open({ files, assets, time = systemTime }: DemoEventDeps): Promise<DemoEvent> {
    const dir = await folder(files);
    const event = record(time);
    const kept = await files
      .read(`${dir}/${STATE_FILE}`)
      .then((bytes) => parseJson(new TextDecoder().decode(bytes)))
      .catch(() => undefined);
    if (!isJsonObject(kept)) {
      event.greeting = await assets.load(GREETING_ASSET);
      for (const { asset, agoMs } of CALL_INS) {
        const file = `${Math.floor((time.now() - agoMs) / 1000)}.wav`;
        event.messages.push({ file, data: await assets.load(asset) });
      }
      const demo = new DemoEvent(event, files, dir, time);
      await demo.save();
      return demo;
    }
    const names = Array.isArray(kept.messages) ? kept.messages : [];
    for (const file of names) {
      if (typeof file !== 'string' || !MESSAGE_FILE.test(file)) continue;
      const data = await files.read(`${dir}/${file}`).catch(() => undefined);
      if (data) event.messages.push({ file, data });
    }
    if (jsonFlag(kept.greeting))
      event.greeting = await files.read(`${dir}/${GREETING_FILE}`).catch(() => undefined);
    const demo = new DemoEvent(event, files, dir, time);
    demo.keptGreeting = event.greeting;
    return demo;
  }

  /** One request to the service, answered as it answers an event's host; a new greeting is kept. */
  async answer(req: BoxRequest): Promise<BoxReply> {
    if (!isEventPath(req.path)) return json(404, { error: 'There is nothing here.' });
    const { event } = this;
    // The demo's line is open whenever it is tried: its day is today.
    event.date = localDayText(new Date(this.time.now()));
    const reply = answerEvent(
      signedIn(req, (pin) => (pin === event.pin ? event : undefined)),
      req,
      this.time.now(),
    );
    if (event.greeting !== this.keptGreeting) await this.save();
    return reply;
  }

  /** A message the demo box, linked to this event, sent up. */
  addBoxMessage(file: string, data: Uint8Array): Promise<void> {
    if (!MESSAGE_FILE.test(file) || this.event.messages.some((m) => m.file === file)) return this.saving;
    this.event.messages.push({ file, data: asSentUp(data) });
    return this.save();
  }

  /** Writes the state and any file not yet kept, each whole before it replaces the last. */
  save(): Promise<void> {
    this.saving = this.saving.then(() => this.write()).catch(() => undefined);
    return this.saving;
  }

  private async write(): Promise<void> {
    const { files, dir, event } = this;
    for (const { file, data } of event.messages)
      if (!(await files.exists(`${dir}/${file}`))) await writeWhole(files, `${dir}/${file}`, data);
    const greeting = event.greeting;
    if (greeting && greeting !== this.keptGreeting) {
      await writeWhole(files, `${dir}/${GREETING_FILE}`, greeting);
      this.keptGreeting = greeting;
    }
    const state = { greeting: greeting !== undefined, messages: event.messages.map((m) => m.file) };
    await writeWhole(files, `${dir}/${STATE_FILE}`, new TextEncoder().encode(JSON.stringify(state)));
  }
}

/**
 * What answers the demo event's host, and what the demo box sends it: the one demo event, opened
 * from its files on first use.
 */
export function demoEventService(deps: DemoEventDeps) {
  let current: Promise<DemoEvent> | undefined;
  const opened = () =>
    (current ??= DemoEvent.open(deps).catch((failure: unknown) => {
      current = undefined;
      throw failure;
    }));
  return {
    answer: async (req: BoxRequest): Promise<BoxReply> => (await opened()).answer(req),
    hasEvent: (pin: string): boolean => pin === DEMO_EVENT_PIN,
    addBoxMessage(pin: string, file: string, data: Uint8Array): void {
      if (pin === DEMO_EVENT_PIN)
        void opened()
          .then((demo) => demo.addBoxMessage(file, data))
          .catch(() => undefined);
    },
  };
}

export type DemoEventService = ReturnType<typeof demoEventService>;
