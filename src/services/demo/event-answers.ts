/**
 * An online guestbook event as the web service keeps it, and the service's answers to the app's
 * requests about it. No transport and no Node: the simulated service serves them over loopback,
 * the demo event in-process.
 */
import { localDayText } from '../iso-time';
import { isMono16 } from './box-audio';
import { bytes, header, json, type BoxReply, type BoxRequest } from './box-wire';

export interface EventRecord {
  pin: string;
  passcode: string;
  names: string;
  /** The event's day, YYYY-MM-DD. */
  date: string;
  dialIn: string;
  dialInRaw: string;
  greeting: Uint8Array | undefined;
  messages: Array<{ file: string; data: Uint8Array }>;
}

export const WRONG_PAIR = "That PIN and passcode don't match an event. Check both and try again.";
const EVENT_PATHS = new Set(['/app/event', '/app/event/greeting', '/app/event/message']);
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a path is one of an existing event's, which need its PIN and passcode. */
export function isEventPath(path: string): boolean {
  return EVENT_PATHS.has(path);
}

/** The local day of a YYYY-MM-DD text, or undefined when it names no real day. */
export function parseDay(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? ISO_DATE.exec(text) : null;
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : undefined;
}

/** A local date-time without offset, as the service writes window times. */
function localIso(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${localDayText(at)}T${two(at.getHours())}:${two(at.getMinutes())}:00`;
}

/** Whether the request's Content-Type is this media type (parameters such as the charset aside). */
export function hasContentType(req: BoxRequest, type: string): boolean {
  return header(req, 'content-type').split(';')[0].trim().toLowerCase() === type;
}

/**
 * The event as the app reads it. The line opens the day before the event and closes at nine in
 * the morning two days after it; the messages are kept online for thirty days more.
 */
export function eventJson(event: EventRecord, now: number): Record<string, unknown> {
  const day = parseDay(event.date) ?? new Date(now);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 2, 9);
  const deleteAt = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 30, 9);
  return {
    pin: event.pin,
    names: event.names,
    date: event.date,
    state: now < start.getTime() ? 'upcoming' : now < end.getTime() ? 'live' : 'ended',
    dialIn: event.dialIn,
    dialInRaw: event.dialInRaw,
    windowStart: localIso(start),
    windowEnd: localIso(end),
    deleteAt: localIso(deleteAt),
    greeting: event.greeting ? { size: event.greeting.length } : null,
    messages: event.messages.map((m) => ({ file: m.file, size: m.data.length })),
  };
}

/** The event the request's PIN and passcode open, if they match one. */
export function signedIn(
  req: BoxRequest,
  find: (pin: string) => EventRecord | undefined,
): EventRecord | undefined {
  const event = find(header(req, 'x-event-pin'));
  return event && event.passcode === header(req, 'x-event-passcode') ? event : undefined;
}

/**
 * The answer to a request on one of an event's paths, from the event its PIN and passcode opened
 * (none when they matched no event). A greeting sent is kept in the record.
 */
export function answerEvent(event: EventRecord | undefined, req: BoxRequest, now: number): BoxReply {
  if (!event) return json(401, { error: WRONG_PAIR });
  switch (`${req.method} ${req.path}`) {
    case 'GET /app/event':
      return json(200, eventJson(event, now));
    case 'GET /app/event/greeting':
      return event.greeting
        ? bytes(200, event.greeting, 'audio/wav')
        : json(404, { error: 'This event has no greeting yet.' });
    case 'POST /app/event/greeting':
      if (!hasContentType(req, 'audio/wav')) return json(415, { error: 'Send the greeting as audio/wav.' });
      if (!isMono16(req.body)) return json(400, { error: 'The greeting must be a 16-bit mono WAV file.' });
      // A request's body is its own, so the greeting keeps it as it came.
      event.greeting = req.body.slice();
      return json(200, { ok: true });
    case 'GET /app/event/message': {
      const message = event.messages.find((m) => m.file === req.query.get('file'));
      return message
        ? bytes(200, message.data, 'audio/wav')
        : json(404, { error: "That message isn't there any more." });
    }
  }
  return json(405, { error: 'That request is not supported here.' });
}
