/** Records shared by several services: the box's status and a guest's message. */
import { UserError } from './failure-text';
import { isJsonObject, jsonFlag, jsonText, jsonWhole } from './json';
import { boxName } from './names';

/** The box's status object with typed, defaulted reads; `raw` is kept exactly as received. */
export class BoxStatus {
  constructor(readonly raw: Readonly<Record<string, unknown>>) {}

  private flag(key: string): boolean {
    return jsonFlag(this.raw[key]);
  }

  private whole(key: string, fallback: number): number {
    return jsonWhole(this.raw[key]) ?? fallback;
  }

  private text(key: string, fallback: string): string {
    return jsonText(this.raw[key]) ?? fallback;
  }

  /** Bounded as a renamed name is: a box may report any length. */
  get name(): string {
    return boxName(this.text('name', 'Chorvelle'));
  }
  get step(): string {
    return this.text('step', 'idle');
  }
  get offHook(): boolean {
    return this.flag('offHook');
  }
  get ringing(): boolean {
    return this.flag('ringing');
  }
  get wifiOffCalls(): boolean {
    return this.flag('wifiOffCalls');
  }
  get hasGreeting(): boolean {
    return this.flag('hasGreeting');
  }
  get messageCount(): number {
    return this.whole('messageCount', 0);
  }
  get recordedTime(): string {
    return this.text('recordedTime', '');
  }
  get timeLeft(): string {
    return this.text('timeLeft', '');
  }
  get freeMB(): number {
    return this.whole('freeMB', 0);
  }
  get sdReady(): boolean {
    return this.flag('sdReady');
  }
  get lowStorage(): boolean {
    return this.flag('lowStorage');
  }
  get error(): boolean {
    return this.flag('error');
  }
  get status(): string {
    return this.text('status', '');
  }
  get linked(): boolean {
    return this.flag('linked');
  }
  get pin(): string {
    return this.text('pin', '');
  }
  get cloudStatus(): string {
    return this.text('cloudStatus', '');
  }
  get wifiConnected(): boolean {
    return this.flag('wifiConnected');
  }
  get wifiSsid(): string {
    return this.text('wifiSsid', '');
  }
  get fw(): string {
    return this.text('fw', '');
  }
  get updateMode(): string {
    return this.text('updateMode', 'outside');
  }
  get recordBoost(): number {
    return this.whole('recordBoost', 1);
  }
  get playVolume(): number {
    return this.whole('playVolume', 30);
  }

  /** A guest is on the phone: handset up, or the greeting, beep or recording under way. */
  get inCall(): boolean {
    const step = this.step;
    return this.offHook || step === 'greeting' || step === 'recording' || step === 'beep';
  }
}

const BOX_NAME = /^KM_(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})/;
const CALL_IN_NAME = /^(\d{10,})\.wav$/;
const LARGEST_SECONDS = 100_000_000_000;

/** One recording a guest left, on a box or on the call-in line. */
export class Message {
  // The time read from the name, once: a sort compares each message many times.
  #time: number | null | undefined;

  constructor(
    readonly name: string,
    readonly seconds: number,
  ) {}

  /** One element of a message list; anything malformed fails the whole list. */
  static fromJson(object: unknown): Message {
    if (!isJsonObject(object)) throw unreadableList();
    const { name, seconds, size } = object;
    if (typeof name !== 'string') throw unreadableList();
    if (seconds !== undefined && seconds !== null && typeof seconds !== 'number') throw unreadableList();
    if (size !== undefined && size !== null && typeof size !== 'number') throw unreadableList();
    return new Message(name, typeof seconds === 'number' ? Math.trunc(seconds) : 0);
  }

  /** The time of recording read from the file name, or undefined for other names. */
  get when(): Date | undefined {
    const box = BOX_NAME.exec(this.name);
    if (box) {
      const date = new Date(2000, 0, 1, 0, 0, 0, 0);
      // setFullYear keeps years below 100 as they are; calendar overflow carries over.
      date.setFullYear(Number(box[1]), Number(box[2]) - 1, Number(box[3]));
      date.setHours(Number(box[4]), Number(box[5]), 0, 0);
      return date;
    }
    const callIn = CALL_IN_NAME.exec(this.name);
    if (callIn) {
      const n = Number(callIn[1]);
      const date = new Date(n <= LARGEST_SECONDS ? n * 1000 : n);
      // Past the calendar's end the name carries no time.
      return Number.isNaN(date.getTime()) ? undefined : date;
    }
    return undefined;
  }

  get isCallIn(): boolean {
    return CALL_IN_NAME.test(this.name);
  }

  /** The recording time in milliseconds, read from the name the first time it is asked for. */
  private time(): number | undefined {
    if (this.#time === undefined) this.#time = this.when?.getTime() ?? null;
    return this.#time ?? undefined;
  }

  /** Newest first by recording time; undated ones after dated ones; then names descending. */
  static compareNewestFirst(a: Message, b: Message): number {
    const ta = a.time();
    const tb = b.time();
    if (ta !== undefined && tb !== undefined && ta !== tb) return tb - ta;
    if (ta !== undefined && tb === undefined) return -1;
    if (ta === undefined && tb !== undefined) return 1;
    if (a.name === b.name) return 0;
    return a.name > b.name ? -1 : 1;
  }
}

function unreadableList(): Error {
  return new UserError("The box's message list couldn't be read.");
}
