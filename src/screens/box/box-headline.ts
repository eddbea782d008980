/**
 * What the box screen's hero says: the headline and its colour, the phone's mood, the caption under
 * it and the box's own status line, each decided from the session's link and latest status.
 */
import type { PhoneMood } from '../../controls/rings-painter';
import type { BoxStatus } from '../../services/models';
import type { Link } from '../../services/session';

/** What the hero reads from the session and the saved box. */
export interface HeroView {
  link: Link;
  status: BoxStatus | undefined;
  wifiResting: boolean;
  /** Polls keep failing, though the box does not count as lost yet. */
  reconnecting: boolean;
  onBoxWifi: boolean;
  id: string;
  isOwner: boolean;
}

export type HeadlineColour = 'good' | 'muted' | 'danger' | 'gold';

export interface Headline {
  text: string;
  colour: HeadlineColour;
}

/** Each headline text always comes in the same colour. */
const COLOURS = {
  "Can't reach the box": 'danger',
  'This phone was signed out': 'danger',
  'Finding your box…': 'muted',
  Connected: 'good',
  'A guest is on the phone': 'good',
  'Memory card problem': 'danger',
  Ringing: 'gold',
  'Someone picked up': 'good',
  'Playing your greeting': 'good',
  'Recording a message': 'good',
  'Guest is choosing an option': 'good',
  'Saved. Waiting for hang-up': 'good',
  'Needs a greeting': 'gold',
  'Ready for guests': 'good',
} as const satisfies Record<string, HeadlineColour>;

type HeadlineText = keyof typeof COLOURS;

export function headlineColour(text: string): HeadlineColour {
  return Object.hasOwn(COLOURS, text) ? COLOURS[text as HeadlineText] : 'good';
}

const STEP_HEADLINES: Record<string, HeadlineText> = {
  picked_up: 'Someone picked up',
  greeting: 'Playing your greeting',
  beep: 'Recording a message',
  recording: 'Recording a message',
  menu: 'Guest is choosing an option',
  waiting_hangup: 'Saved. Waiting for hang-up',
};

const line = (text: HeadlineText): Headline => ({ text, colour: COLOURS[text] });

/** The headline, first match wins. */
export function headline({ link, status, wifiResting }: HeroView): Headline {
  if (link === 'notFound') return line("Can't reach the box");
  if (link === 'unpaired') return line('This phone was signed out');
  if (link === 'finding') return line('Finding your box…');
  if (!status) return line('Connected');
  if (wifiResting) return line('A guest is on the phone');
  if (!status.sdReady) return line('Memory card problem');
  if (status.ringing) return line('Ringing');
  if (Object.hasOwn(STEP_HEADLINES, status.step)) return line(STEP_HEADLINES[status.step]);
  if (!status.hasGreeting) return line('Needs a greeting');
  return line('Ready for guests');
}

/**
 * The headline's text colour: quiet colours read as ink, the warning ones keep their colour in the
 * shade made for text, which stays readable on the page in both brightnesses.
 */
export function headlineInk(colour: HeadlineColour): 'ink' | 'danger-text' | 'gold-text' {
  return colour === 'good' || colour === 'muted' ? 'ink' : `${colour}-text`;
}

const TALKING_STEPS = new Set(['picked_up', 'menu', 'waiting_hangup']);

/** The phone picture's mood, first match wins. */
export function phoneMood({ link, status, wifiResting }: HeroView): PhoneMood {
  if (link === 'finding') return 'idle';
  if (link === 'notFound' || link === 'unpaired' || !status) return 'offline';
  if (status.error || !status.sdReady) return 'error';
  if (wifiResting) return 'talking';
  if (status.ringing) return 'ringing';
  if (status.inCall) return 'talking';
  if (TALKING_STEPS.has(status.step)) return 'talking';
  return 'idle';
}

/** Caption parts are joined by a middle dot with three spaces on each side. */
export const CAPTION_SEPARATOR = '   ·   ';

export function caption({ id, isOwner, status, onBoxWifi }: HeroView): string {
  const parts = [`BOX ${id}`, isOwner ? 'OWNER' : 'SHARED'];
  if (status) parts.push(status.fw.toUpperCase());
  if (onBoxWifi) parts.push('BOX WI-FI');
  return parts.join(CAPTION_SEPARATOR);
}

export const WIFI_RESTING_LINE =
  'The box rests its Wi-Fi during calls for a clean sound. Back after hang-up.';
export const RECONNECTING_LINE = 'Reconnecting…';

/** Trying again after failed polls is the headline's business only: the dot goes quiet. */
const isReconnecting = ({ link, status, wifiResting, reconnecting }: HeroView) =>
  reconnecting && link === 'connected' && status !== undefined && !wifiResting;

/** The caption dot's colour: the headline's, or `muted` while the app is trying again. */
export function captionDot(view: HeroView): HeadlineColour {
  return isReconnecting(view) ? 'muted' : headline(view).colour;
}

/** The status line under the caption, or undefined when none is shown. */
export function statusLine(view: HeroView): string | undefined {
  const { link, status, wifiResting } = view;
  if (link !== 'connected' || !status) return undefined;
  // The box's own line is stale while it does not answer.
  if (isReconnecting(view)) return RECONNECTING_LINE;
  const text = wifiResting ? WIFI_RESTING_LINE : status.status;
  const inCallStep = status.step !== 'idle';
  return text !== '' && (wifiResting || inCallStep) ? text : undefined;
}
