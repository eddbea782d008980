/**
 * What the box screen's hero says: the headline and its colour, the phone's mood, the caption under
 * it and the box's own status line, each decided from the session's link and latest status.
 */
import type { PhoneMood } from '../controls/rings-painter';
import type { BoxStatus } from '../services/models';
import type { Link } from '../services/session';

/** What the hero reads from the session and the saved box. */
export interface HeroView {
  link: Link;
  status: BoxStatus | undefined;
  wifiResting: boolean;
  onBoxWifi: boolean;
  id: string;
  isOwner: boolean;
}

export type HeadlineColour = 'good' | 'muted' | 'danger' | 'gold';

export interface Headline {
  text: string;
  colour: HeadlineColour;
}

const STEP_HEADLINES: Record<string, string> = {
  picked_up: 'Someone picked up',
  greeting: 'Playing your greeting',
  beep: 'Recording a message',
  recording: 'Recording a message',
  menu: 'Guest is choosing an option',
  waiting_hangup: 'Saved. Waiting for hang-up',
};

/** The headline, first match wins. */
export function headline({ link, status, wifiResting }: HeroView): Headline {
  if (link === 'notFound') return { text: "Can't reach the box", colour: 'danger' };
  if (link === 'unpaired') return { text: 'This phone was signed out', colour: 'danger' };
  if (link === 'finding') return { text: 'Finding your box…', colour: 'muted' };
  if (!status) return { text: 'Connected', colour: 'good' };
  if (wifiResting) return { text: 'A guest is on the phone', colour: 'good' };
  if (!status.sdReady) return { text: 'Memory card problem', colour: 'danger' };
  if (status.ringing) return { text: 'Ringing', colour: 'gold' };
  const stepText = Object.hasOwn(STEP_HEADLINES, status.step) ? STEP_HEADLINES[status.step] : undefined;
  if (stepText) return { text: stepText, colour: 'good' };
  if (!status.hasGreeting) return { text: 'Needs a greeting', colour: 'gold' };
  return { text: 'Ready for guests', colour: 'good' };
}

/** The headline's text colour: quiet colours read as ink, the warning ones keep their colour. */
export function headlineInk(colour: HeadlineColour): 'ink' | 'danger' | 'gold' {
  return colour === 'good' || colour === 'muted' ? 'ink' : colour;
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

/** The status line under the caption, or undefined when none is shown. */
export function statusLine({ link, status, wifiResting }: HeroView): string | undefined {
  if (link !== 'connected' || !status) return undefined;
  const text = wifiResting ? WIFI_RESTING_LINE : status.status;
  const inCallStep = status.step !== 'idle';
  return text !== '' && (wifiResting || inCallStep) ? text : undefined;
}
