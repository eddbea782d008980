/**
 * Adding the demo box and its event, and asking its guest to call, through the same transport as a real box.
 * Loaded when a demo is tried or its guest called, never at the first start; what it needs comes
 * from its caller, so it carries nothing the first start has.
 */
import type { HttpTransport } from '../../platform/http/types';
import { UserError } from '../failure-text';
import { decodeJsonObject, jsonText } from '../json';
import type { SavedBox, SavedBoxInit, SavedEvent, SavedEventInit, Store } from '../store';
import {
  DEMO_BOX_ID,
  DEMO_BOX_NAME,
  DEMO_CALL_PATH,
  DEMO_EVENT_NAMES,
  DEMO_EVENT_PASSCODE,
  DEMO_EVENT_PIN,
  DEMO_HOST,
  DEMO_START_PATH,
} from './demo-id';

const NOT_STARTED = "The demo box didn't start. Try again.";

export interface TryDemoDeps {
  http: HttpTransport;
  store: Pick<Store, 'box' | 'upsertBox'>;
  savedBox(init: SavedBoxInit): SavedBox;
}

function demoPost(http: HttpTransport, path: string) {
  return http.request({
    method: 'POST',
    url: `http://${DEMO_HOST}${path}`,
    headTimeoutMs: 10_000,
    maxBodyBytes: 4096,
  });
}

/**
 * The demo box, added to the app when it is not there yet (one at most): started afresh, this
 * phone paired with it as its owner, the token kept where every box's token is.
 */
export async function addDemoBox({ http, store, savedBox }: TryDemoDeps): Promise<SavedBox> {
  const saved = store.box(DEMO_BOX_ID);
  if (saved) return saved;
  const started = await demoPost(http, DEMO_START_PATH);
  const token = jsonText(decodeJsonObject(new TextDecoder().decode(started.body), NOT_STARTED).token);
  if (started.status !== 200 || !token) throw new UserError(NOT_STARTED);
  const box = savedBox({ id: DEMO_BOX_ID, token, name: DEMO_BOX_NAME, lastHost: DEMO_HOST });
  await store.upsertBox(box);
  return box;
}

/** A guest calls the demo box: the call runs by itself, and the box's status shows each step. */
export async function guestCalls(http: HttpTransport): Promise<void> {
  const answer = await demoPost(http, DEMO_CALL_PATH);
  if (answer.status === 409) throw new UserError('A guest is on the phone already.');
  if (answer.status !== 200) throw new UserError("The guest couldn't call. Try again.");
}

export interface DemoEventDeps {
  store: Pick<Store, 'event' | 'upsertEvent'>;
  savedEvent(init: SavedEventInit): SavedEvent;
}

/**
 * The demo event, saved on this phone when it is not there yet. A real event that happens to have
 * its PIN is kept, and the demo event is not added.
 */
export async function addDemoEvent({ store, savedEvent }: DemoEventDeps): Promise<void> {
  const saved = store.event(DEMO_EVENT_PIN);
  if (saved?.demo) return;
  if (saved)
    throw new UserError(
      `Your event with PIN ${DEMO_EVENT_PIN} has the demo event's PIN, so the demo event can't be added beside it.`,
    );
  await store.upsertEvent(
    savedEvent({ pin: DEMO_EVENT_PIN, passcode: DEMO_EVENT_PASSCODE, names: DEMO_EVENT_NAMES, demo: true }),
  );
}
