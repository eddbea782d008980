/*
 * Pins down what the box screen's hero shows for a given link and box status, one table per
 * function. Rows build their input with `view`, which wraps raw box fields in a real `BoxStatus`,
 * so the defaults that class gives to missing fields are tested along with the hero's own rules.
 * Many rows set several conditions at once, because the functions return on the first match and
 * the order of their checks is what matters. The headline, the phone's mood and the status line
 * rank the same conditions differently, so a change to one order should not be copied to the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { BoxStatus } from '../../services/models';
import type { Link } from '../../services/session';
import {
  caption,
  captionDot,
  headline,
  headlineColour,
  headlineInk,
  phoneMood,
  RECONNECTING_LINE,
  statusLine,
  WIFI_RESTING_LINE,
  type HeroView,
} from './box-headline';

/** A healthy, idle box with a greeting: every row below changes one thing. */
const READY = { sdReady: true, hasGreeting: true, step: 'idle', fw: '1.4.2' };

/**
 * An undefined `raw` stays an undefined status, which means the box has not reported yet; an empty
 * object is a report with every field missing. `more` is spread last, so it can replace any
 * default.
 */
function view(link: Link, raw: Record<string, unknown> | undefined, more: Partial<HeroView> = {}): HeroView {
  return {
    link,
    status: raw && new BoxStatus(raw),
    wifiResting: false,
    reconnecting: false,
    onBoxWifi: false,
    id: '3FA2C1',
    isOwner: true,
    ...more,
  };
}

// The last rows cover odd input. "dialing" is not in the step table and falls through to the
// greeting check. "toString" exists on every plain object, so a lookup without `Object.hasOwn`
// would find a function instead of a text. An empty status counts as a card that is not ready,
// which is checked before the missing greeting.
describe('headline', () => {
  // In table order; each row also matches every later condition, so a wrong order fails.
  it.each<[string, HeroView, string, string]>([
    [
      'not found',
      view('notFound', { ...READY, sdReady: false, ringing: true }),
      "Can't reach the box",
      'danger',
    ],
    ['unpaired', view('unpaired', { ...READY, ringing: true }), 'This phone was signed out', 'danger'],
    ['finding', view('finding', { ...READY, ringing: true }), 'Finding your box…', 'muted'],
    ['connected without status', view('connected', undefined, { wifiResting: true }), 'Connected', 'good'],
    [
      'wifi resting',
      view('connected', { ...READY, sdReady: false, ringing: true }, { wifiResting: true }),
      'A guest is on the phone',
      'good',
    ],
    [
      'memory card',
      view('connected', { ...READY, sdReady: false, ringing: true, step: 'recording' }),
      'Memory card problem',
      'danger',
    ],
    [
      'ringing',
      view('connected', { ...READY, ringing: true, step: 'picked_up', hasGreeting: false }),
      'Ringing',
      'gold',
    ],
    [
      'picked up',
      view('connected', { ...READY, step: 'picked_up', hasGreeting: false }),
      'Someone picked up',
      'good',
    ],
    [
      'greeting',
      view('connected', { ...READY, step: 'greeting', hasGreeting: false }),
      'Playing your greeting',
      'good',
    ],
    [
      'beep',
      view('connected', { ...READY, step: 'beep', hasGreeting: false }),
      'Recording a message',
      'good',
    ],
    [
      'recording',
      view('connected', { ...READY, step: 'recording', hasGreeting: false }),
      'Recording a message',
      'good',
    ],
    [
      'menu',
      view('connected', { ...READY, step: 'menu', hasGreeting: false }),
      'Guest is choosing an option',
      'good',
    ],
    [
      'waiting hang-up',
      view('connected', { ...READY, step: 'waiting_hangup', hasGreeting: false }),
      'Saved. Waiting for hang-up',
      'good',
    ],
    ['no greeting', view('connected', { ...READY, hasGreeting: false }), 'Needs a greeting', 'gold'],
    ['ready', view('connected', READY), 'Ready for guests', 'good'],
    [
      'unknown step reads as idle',
      view('connected', { ...READY, step: 'dialing' }),
      'Ready for guests',
      'good',
    ],
    [
      'step named like an object member',
      view('connected', { ...READY, step: 'toString' }),
      'Ready for guests',
      'good',
    ],
    ['empty status', view('connected', {}), 'Memory card problem', 'danger'],
  ])('%s: %s', (_, v, text, colour) => {
    expect(headline(v)).toEqual({ text, colour });
    // The cross-fade draws a leaving headline from its text alone.
    expect(headlineColour(text)).toBe(colour);
  });

  // The two quiet colours share one ink, while a warning colour gets "-text" added to its own
  // name, so "gold" becomes "gold-text".
  it.each([
    ['good', 'ink'],
    ['muted', 'ink'],
    ['danger', 'danger-text'],
    ['gold', 'gold-text'],
  ] as const)('a %s headline is written in %s', (colour, ink) => {
    expect(headlineInk(colour)).toBe(ink);
  });
});

describe('phoneMood', () => {
  // A fault or a bad card comes before the resting Wi-Fi here, the reverse of the headline: with
  // both set, the headline says a guest is on the phone while the picture shows an error. The
  // greeting, beep and recording rows are not in `TALKING_STEPS`, so their "talking" comes from
  // the status's `inCall`, even with no `offHook` given. A missing greeting does not touch the
  // mood.
  it.each<[string, HeroView, string]>([
    ['finding', view('finding', undefined), 'idle'],
    ['finding with an old fault', view('finding', { ...READY, error: true }), 'idle'],
    ['not found', view('notFound', { ...READY, ringing: true }), 'offline'],
    ['unpaired', view('unpaired', READY), 'offline'],
    ['no status yet', view('connected', undefined, { wifiResting: true }), 'offline'],
    [
      'box fault',
      view('connected', { ...READY, error: true, ringing: true }, { wifiResting: true }),
      'error',
    ],
    [
      'memory card',
      view('connected', { ...READY, sdReady: false, ringing: true }, { wifiResting: true }),
      'error',
    ],
    ['wifi resting', view('connected', { ...READY, ringing: true }, { wifiResting: true }), 'talking'],
    ['ringing during a call', view('connected', { ...READY, ringing: true, offHook: true }), 'ringing'],
    ['handset up', view('connected', { ...READY, offHook: true }), 'talking'],
    ['greeting, handset down', view('connected', { ...READY, step: 'greeting' }), 'talking'],
    ['beep', view('connected', { ...READY, step: 'beep' }), 'talking'],
    ['recording', view('connected', { ...READY, step: 'recording' }), 'talking'],
    ['picked up', view('connected', { ...READY, step: 'picked_up' }), 'talking'],
    ['menu', view('connected', { ...READY, step: 'menu' }), 'talking'],
    ['waiting hang-up', view('connected', { ...READY, step: 'waiting_hangup' }), 'talking'],
    ['idle', view('connected', READY), 'idle'],
    ['no greeting is still idle', view('connected', { ...READY, hasGreeting: false }), 'idle'],
  ])('%s: %s', (_, v, mood) => {
    expect(phoneMood(v)).toBe(mood);
  });
});

describe('caption', () => {
  // The firmware part depends on having a status and not on the link, so a lost box keeps its last
  // known version. The expected texts spell out the separator instead of using the constant, so a
  // change in its spacing fails here.
  it.each<[string, HeroView, string]>([
    ['owner, no status', view('finding', undefined), 'BOX 3FA2C1   ·   OWNER'],
    ['shared, no status', view('notFound', undefined, { isOwner: false }), 'BOX 3FA2C1   ·   SHARED'],
    ['with firmware', view('connected', { fw: '1.4.2-beta' }), 'BOX 3FA2C1   ·   OWNER   ·   1.4.2-BETA'],
    [
      'on the box Wi-Fi',
      view('connected', READY, { onBoxWifi: true }),
      'BOX 3FA2C1   ·   OWNER   ·   1.4.2   ·   BOX WI-FI',
    ],
    [
      'on the box Wi-Fi, no status yet',
      view('finding', undefined, { onBoxWifi: true, isOwner: false }),
      'BOX 3FA2C1   ·   SHARED   ·   BOX WI-FI',
    ],
    ['a kept status while not found', view('notFound', READY), 'BOX 3FA2C1   ·   OWNER   ·   1.4.2'],
  ])('%s', (_, v, text) => {
    expect(caption(v)).toBe(text);
  });
});

describe('statusLine', () => {
  // The link and the status are checked first, so a resting or reconnecting flag shows nothing for
  // a box that is not connected. After that resting beats reconnecting, and both beat the box's
  // own text, which needs a step other than idle and must not be empty. For example, step "menu"
  // without a text gives undefined, and so does the text "Waiting" without a step.
  it.each<[string, HeroView, string | undefined]>([
    [
      'during a call',
      view('connected', { ...READY, step: 'recording', status: 'Recording 0:12' }),
      'Recording 0:12',
    ],
    ['idle step hides the line', view('connected', { ...READY, status: 'Waiting for a guest' }), undefined],
    ['missing step counts as idle', view('connected', { status: 'Waiting' }), undefined],
    ['empty line during a call', view('connected', { ...READY, step: 'menu' }), undefined],
    [
      'wifi resting wins over the box line',
      view('connected', { ...READY, status: 'Recording' }, { wifiResting: true }),
      WIFI_RESTING_LINE,
    ],
    ['not connected', view('notFound', { ...READY, step: 'recording', status: 'Recording' }), undefined],
    [
      'finding',
      view('finding', { ...READY, step: 'recording', status: 'Recording' }, { wifiResting: true }),
      undefined,
    ],
    ['no status', view('connected', undefined, { wifiResting: true }), undefined],
    [
      'reconnecting wins over the stale box line',
      view('connected', { ...READY, step: 'recording', status: 'Recording' }, { reconnecting: true }),
      RECONNECTING_LINE,
    ],
    ['reconnecting while idle', view('connected', READY, { reconnecting: true }), RECONNECTING_LINE],
    [
      'wifi resting wins over reconnecting',
      view('connected', READY, { reconnecting: true, wifiResting: true }),
      WIFI_RESTING_LINE,
    ],
    ['reconnecting after the box was lost', view('notFound', READY, { reconnecting: true }), undefined],
  ])('%s', (_, v, text) => {
    expect(statusLine(v)).toBe(text);
  });
});

describe('captionDot', () => {
  // The reconnecting flag alone is not enough to mute the dot: the link must still be connected,
  // with a status and no resting Wi-Fi. A ringing box turns from gold to muted while polls fail,
  // but a lost one shows the headline's danger although the flag is still set.
  it.each<[string, HeroView, string]>([
    ['the headline colour', view('connected', READY), 'good'],
    ['muted while reconnecting', view('connected', READY, { reconnecting: true }), 'muted'],
    [
      'muted while reconnecting, even when ringing',
      view('connected', { ...READY, ringing: true }, { reconnecting: true }),
      'muted',
    ],
    ['the headline colour while ringing', view('connected', { ...READY, ringing: true }), 'gold'],
    ['danger once lost', view('notFound', READY, { reconnecting: true }), 'danger'],
    [
      'resting is expected silence',
      view('connected', READY, { reconnecting: true, wifiResting: true }),
      'good',
    ],
  ])('%s', (_, v, colour) => {
    expect(captionDot(v)).toBe(colour);
  });
});
