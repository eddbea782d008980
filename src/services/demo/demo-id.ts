/**
 * How the app knows the demo box: its fixed id and the host name only the app's own transport
 * answers. Small on purpose: the home and the box link read it at start, the demo itself loads later.
 */

export const DEMO_BOX_ID = 'DE30B0';

/** Never a real address: ".invalid" names resolve nowhere, and the app answers this one in-process. */
export const DEMO_HOST = 'demo-box.invalid';

export const DEMO_BOX_NAME = 'Demo box';

export function isDemoBox(id: string): boolean {
  return id.toUpperCase() === DEMO_BOX_ID;
}

/** The demo's own requests, which no real box knows: start afresh (paired, answering the token), a guest calls. */
export const DEMO_START_PATH = '/demo/start';
export const DEMO_CALL_PATH = '/demo/guest-calls';

/** The demo event's service host: never a real address either, answered in-process like the box's. */
export const DEMO_EVENT_HOST = 'demo-event.invalid';
export const DEMO_EVENT_BASE = `https://${DEMO_EVENT_HOST}`;
/** The demo event's PIN, which the demo box's online link screen offers, and its host passcode. */
export const DEMO_EVENT_PIN = '314159';
export const DEMO_EVENT_PASSCODE = '2718';
export const DEMO_EVENT_NAMES = 'Demo event';
