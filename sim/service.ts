/** The simulated web service: events behind PIN and passcode, booking, the waiting list and firmware. */
import { createHash, randomInt } from 'node:crypto';
import {
  answerEvent,
  eventJson,
  hasContentType,
  isEventPath,
  parseDay,
  signedIn,
  type EventRecord,
} from '../src/services/demo/event-answers';
import { SimClock, localDay } from './clock';
import type { ServiceLink } from './box';
import { Faults, SimServer, bytes, json, jsonBody, type Reply, type SimRequest } from './http';
import { voiceSample, wavFile } from './wav';

/**
 * Each field may be left out; addEvent fills the gaps, drawing PIN and passcode at random.
 */
export interface SeedEvent {
  pin?: string;
  passcode?: string;
  names?: string;
  /** The event date, YYYY-MM-DD; 30 days from now when absent. */
  date?: string;
  greeting?: boolean;
  /** Call-in messages already left. */
  messages?: number;
}

export interface ServiceOptions {
  clock?: SimClock;
  firmware?: { version?: string; size?: number };
  events?: SeedEvent[];
}

/**
 * Adds the contact details of a booking to the shared event record. Both are empty strings for
 * events that were seeded instead of booked.
 */
export interface SimEvent extends EventRecord {
  email: string;
  mobile: string;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const WHO = ['couple', 'dj', 'venue', 'planner', 'other'];
/**
 * The keys a waiting-list entry has to contain, even where the value is null.
 */
const WAITLIST_KEYS = ['name', 'email', 'note', 'needBy', 'who'];
const DAY = 86_400_000;

/**
 * Arrays and null also have typeof 'object', so they are ruled out by hand. Callers read fields
 * from the undefined result with ?., which turns a wrong body into a 400 and not an exception.
 */
function jsonObject(req: SimRequest): Record<string, unknown> | undefined {
  const value = jsonBody(req);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A firmware image whose bytes follow from its version, so size and MD5 are stable. */
export function firmwareImage(version: string, size: number): Buffer {
  const image = Buffer.alloc(size);
  // The first block is a hash of the version, and each later one is the hash of the block before
  // it, so one version always yields the same bytes.
  let block = createHash('sha256').update(`tarvo ${version}`).digest();
  // Blocks are 32 bytes, and copy stops at the end of the image. With 300,017 bytes, 9,375 full
  // blocks are followed by 17 bytes of the next.
  for (let at = 0; at < size; at += block.length) {
    block.copy(image, at);
    block = createHash('sha256').update(block).digest();
  }
  // Written last, over the first block; any earlier and the fill would overwrite it.
  Buffer.from(`TARVO-FW ${version}\n`).copy(image, 0);
  return image;
}

/**
 * Keeps its whole state in memory: events by PIN, the waiting list by e-mail address and one
 * firmware image. HTTP requests, the test control and linked boxes all work on these same objects,
 * so a change by one shows in the next answer to another.
 */
export class Service implements ServiceLink {
  readonly faults = new Faults();
  readonly server: SimServer;
  readonly clock: SimClock;
  readonly events = new Map<string, SimEvent>();
  readonly waitlist = new Map<string, Record<string, unknown>>();
  /**
   * Replaced as a whole, never field by field, so version and image always belong together.
   */
  private fw: { version: string; image: Buffer };
  /**
   * Where the simulated app runs, once the world knows it: a share link opened in a browser, where no
   * phone would hand it to the app, offers to open it there.
   */
  appUrl: string | undefined;

  /**
   * The order matters: setFirmware falls back on the default firmware, and addEvent reads the
   * clock for dates and message names, so both must be set first.
   */
  constructor(options: ServiceOptions = {}) {
    this.clock = options.clock ?? new SimClock();
    this.fw = { version: '8.0.0', image: firmwareImage('8.0.0', 300_017) };
    if (options.firmware) this.setFirmware(options.firmware);
    for (const seed of options.events ?? []) this.addEvent(seed);
    this.server = new SimServer((req) => this.answer(req), this.faults);
  }

  get url(): string {
    return this.server.url;
  }

  firmware(): { version: string; image: Buffer } {
    return this.fw;
  }

  /**
   * Computed from the present image at each call, so size and MD5 cannot drift from what the
   * download serves.
   */
  manifest(): { version: string; size: number; md5: string } {
    return {
      version: this.fw.version,
      size: this.fw.image.length,
      md5: createHash('md5').update(this.fw.image).digest('hex'),
    };
  }

  /**
   * Whatever is left out keeps its present value: a new version alone gives new bytes of the same
   * length.
   */
  setFirmware(options: { version?: string; size?: number }): void {
    const version = options.version ?? this.fw.version;
    this.fw = { version, image: firmwareImage(version, options.size ?? this.fw.image.length) };
  }

  hasEvent(pin: string): boolean {
    return this.events.has(pin);
  }

  /**
   * A name the event already has is ignored, so a box may send a message again without doubling
   * it. An unknown PIN is ignored too, without an error.
   */
  addBoxMessage(pin: string, name: string, data: Buffer): void {
    const event = this.events.get(pin);
    if (event && !event.messages.some((m) => m.file === name)) event.messages.push({ file: name, data });
  }

  private freshPin(): string {
    for (;;) {
      // The upper bound is exclusive: 100000 to 999999, always six digits with no leading zero. A
      // number already in use is drawn again.
      const pin = String(randomInt(100000, 1000000));
      if (!this.events.has(pin)) return pin;
    }
  }

  /**
   * A seed with a PIN already in use replaces that event in the map.
   */
  addEvent(seed: SeedEvent = {}): SimEvent {
    const pin = seed.pin ?? this.freshPin();
    // From 1000 to 9999, so the number always ends in four digits. The passcode below may start
    // with zeros instead: 42 becomes '0042'.
    const line = String(randomInt(1000, 10000));
    const event: SimEvent = {
      pin,
      passcode: seed.passcode ?? String(randomInt(0, 10000)).padStart(4, '0'),
      names: seed.names ?? 'Emma & Jack',
      date: seed.date ?? localDay(new Date(this.clock.now() + 30 * DAY)),
      email: '',
      mobile: '',
      dialIn: `+1 (555) 010-${line}`,
      dialInRaw: `+1555010${line}`,
      greeting: seed.greeting ? wavFile(voiceSample(3, 8000, 7), 8000) : undefined,
      messages: [],
    };
    // Must come before the loop, because callIn looks the event up by its PIN and throws when it
    // is not there.
    this.events.set(pin, event);
    for (let i = 0; i < (seed.messages ?? 0); i++) this.callIn(pin);
    return event;
  }

  /** A guest calls the line and leaves a message (8 kHz, named by the moment in seconds). */
  callIn(pin: string, seconds = 5): string {
    const event = this.events.get(pin);
    if (!event) throw new Error(`No event ${pin}`);
    let stamp = Math.floor(this.clock.now() / 1000);
    // Two messages in the same second would share a name, so the stamp counts up to the next free
    // one: after 1718379120.wav comes 1718379121.wav.
    while (event.messages.some((m) => m.file === `${stamp}.wav`)) stamp++;
    const file = `${stamp}.wav`;
    event.messages.push({ file, data: wavFile(voiceSample(seconds, 8000, event.messages.length + 3), 8000) });
    return file;
  }

  /** The event as the app reads it. */
  eventJson(event: SimEvent): Record<string, unknown> {
    return eventJson(event, this.clock.now());
  }

  private answer(req: SimRequest): Reply {
    const route = `${req.method} ${req.path}`;
    // Share links are matched by prefix, ahead of the switch, which compares whole paths. The page
    // is the same whatever follows /r/.
    if (req.method === 'GET' && req.path.startsWith('/r/')) return html(sharePage(this.appUrl));
    switch (route) {
      case 'GET /':
        // What the app opens as the maker's site: a page a person can read, not an API error.
        return html(SITE_PAGE);
      case 'GET /tarvo-firmware/latest':
        return json(200, this.manifest());
      case 'GET /tarvo-firmware/download':
        return bytes(200, this.fw.image, 'application/octet-stream');
      case 'POST /app/book':
      case 'POST /app/waitlist':
        // Checked before the body is read, so a form of another type gets 415 even if its text is
        // valid JSON.
        if (!hasContentType(req, 'application/json'))
          return json(415, { error: 'Send the form as application/json.' });
        return req.path === '/app/book' ? this.book(req) : this.join(req);
    }
    // Paths that belong to no event answer 404 before sign-in is considered, so a mistyped path
    // does not look like a wrong passcode.
    if (!isEventPath(req.path)) return json(404, { error: 'There is nothing here.' });
    return answerEvent(
      signedIn(req, (pin) => this.events.get(pin)),
      req,
      this.clock.now(),
    );
  }

  private book(req: SimRequest): Reply {
    const form = jsonObject(req);
    // A missing field or one of the wrong type becomes an empty string, which the check below
    // refuses like an empty one.
    const names = typeof form?.coupleNames === 'string' ? form.coupleNames.trim() : '';
    const day = parseDay(form?.weddingDateISO);
    const email = typeof form?.email === 'string' ? form.email.trim() : '';
    // Unlike the names and the e-mail, this is not trimmed: a space anywhere fails the pattern of
    // at least ten digits or plus signs.
    const mobile = typeof form?.mobile === 'string' ? form.mobile : '';
    if (!names || !day || !EMAIL.test(email) || !/^[0-9+]{10,}$/.test(mobile)) {
      return json(400, { error: 'Please check the names, the date, the email and the mobile number.' });
    }
    const today = new Date(this.clock.now());
    // Compared with the start of today in local time rather than the present moment, so a wedding
    // today can still be booked in the afternoon.
    if (day.getTime() < new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) {
      return json(400, { error: 'That date has passed. Pick a date from today on.' });
    }
    const event = this.addEvent({ names, date: localDay(day) });
    // A seed has no contact fields, so they are set afterwards on the object the map already
    // holds.
    event.email = email;
    event.mobile = mobile;
    return json(200, { pin: event.pin, passcode: event.passcode, dialInNumber: event.dialIn });
  }

  private join(req: SimRequest): Reply {
    const body = jsonObject(req);
    const name = typeof body?.name === 'string' ? body.name.trim() : '';
    const email = typeof body?.email === 'string' ? body.email.trim() : '';
    // Every key is sent, as text or null.
    const shaped =
      body !== undefined &&
      WAITLIST_KEYS.every((key) => key in body && (body[key] === null || typeof body[key] === 'string'));
    const { who, needBy } = body ?? {};
    // The shape is tested first, so who and needBy are text or null by the time they are checked.
    // Null is accepted for both; any other value must be a known role or a real day.
    if (
      !shaped ||
      !name ||
      !EMAIL.test(email) ||
      (who !== null && !WHO.includes(String(who))) ||
      (needBy !== null && !parseDay(needBy))
    ) {
      return json(400, { error: 'Please give your name and a valid email.' });
    }
    const key = email.toLowerCase();
    const already = this.waitlist.has(key);
    // The first entry stays as it was; a repeat does not update it. The time is added after the
    // spread, so a field of that name in the form cannot replace it.
    if (!already) this.waitlist.set(key, { ...body, at: this.clock.now() });
    return json(200, { ok: true, already });
  }
}

function attribute(text: string): string {
  // The ampersand has to go first: replaced later, it would turn the &quot; made from a quote into
  // &amp;quot;. '>' can stay because it does not end a quoted attribute.
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function html(body: string): Reply {
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body };
}

/**
 * What a share link shows in a browser. The box and token are in the link's fragment, which never
 * reaches a server, so the page itself hands its own address to the app as the link that opened it.
 */
function sharePage(appUrl: string | undefined): string {
  const open = appUrl
    ? `<p><a id="open" href="${attribute(appUrl)}">Open it in the Chorvelle app</a></p>
<script>
const app = new URL(${JSON.stringify(appUrl).replace(/</g, '\\u003c')});
app.searchParams.set('link', location.href);
document.getElementById('open').href = app.href;
</script>`
    : '<p>Open it on a phone that has the Chorvelle app.</p>';
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Chorvelle: a shared box</title></head>
<body style="font: 16px/1.5 system-ui, sans-serif; margin: 24px; color: #26221f; background: #faf8f5">
<h1>Chorvelle</h1>
<p>Someone shared their Chorvelle Tarvo with you. This link lets the Chorvelle app use it.</p>
${open}
</body>
</html>
`;
}

const SITE_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Chorvelle (simulated web service)</title></head>
<body style="font: 16px/1.5 system-ui, sans-serif; margin: 24px; color: #26221f; background: #faf8f5">
<h1>Chorvelle</h1>
<p>This is the simulated web service the app talks to during development. The real app opens the
maker's website here.</p>
</body>
</html>
`;
