/** The online link screen without React: the link state, the PIN field, linking and unlinking. */
import type { ScreenUi } from '../../controls/screen-ui';
import type { Launcher } from '../../platform/launcher/types';
import { serviceBase } from '../../services/config';
import { DEMO_EVENT_PIN, isDemoBox } from '../../services/demo/demo-id';
import type { BoxStatus } from '../../services/models';
import { Notifier } from '../../services/notifier';
import { platform } from '../../services/platform';
import { SavedEvent, Store } from '../../services/store';
import { openBookScreen } from '../book/open-book-screen';
import { openEventScreen } from '../event/open-event-screen';
import type { BoxSession } from '../../services/session';

export type LinkState = 'Linked' | 'PIN saved' | 'Not linked';

export const PIN_DIGITS = 6;

/** Only the box's status says whether it is linked; without a status it reads "Not linked". */
export function linkState(status: BoxStatus | undefined): LinkState {
  if (status?.linked) return 'Linked';
  if (status && status.pin !== '') return 'PIN saved';
  return 'Not linked';
}

/** "Unlink" is offered while the box holds a PIN. */
export function canUnlink(status: BoxStatus | undefined): boolean {
  return status !== undefined && status.pin !== '';
}

/** The box is known not to be on the internet. */
export function offline(status: BoxStatus | undefined): boolean {
  return status !== undefined && !status.wifiConnected;
}

/** What the PIN field keeps of what was typed or pasted: digits only, at most six. */
export function pinInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_DIGITS);
}

/** The toast after the box took the PIN. */
export function savedToast(pin: string): string {
  return pin === '' ? 'Unlinked. Messages stay on the box.' : 'PIN saved. The box is checking it now.';
}

export interface OnlineDeps {
  launcher: Launcher;
  /** The app's own booking of a call-in line, which gives the PIN. */
  book(): Promise<void>;
  /** Saves the demo event on this phone unless it is there. */
  addDemoEvent(): Promise<void>;
  openEvent(pin: string): Promise<void>;
}

/** The demo event's code loads only when it is asked for. */
async function addAppDemoEvent(): Promise<void> {
  const { addDemoEvent } = await import('../../services/demo/try-demo');
  await addDemoEvent({ store: Store.I, savedEvent: (init) => new SavedEvent(init) });
}

/** The screen of one box's online link; the state shown is only ever what its latest status says. */
export class OnlineModel extends Notifier {
  /** What the PIN field holds; it starts with the PIN the box holds. */
  pin: string;
  /** True while the box is given a PIN (or none). */
  busy = false;
  private readonly launcher: Launcher;
  private readonly book: () => Promise<void>;
  private readonly addDemoEvent: () => Promise<void>;
  private readonly openEvent: (pin: string) => Promise<void>;
  private stopListening: (() => void) | undefined;

  constructor(
    readonly session: BoxSession,
    private readonly ui: ScreenUi,
    deps: Partial<OnlineDeps> = {},
  ) {
    super();
    this.launcher = deps.launcher ?? platform('launcher');
    this.book = deps.book ?? openBookScreen;
    this.addDemoEvent = deps.addDemoEvent ?? addAppDemoEvent;
    this.openEvent = deps.openEvent ?? openEventScreen;
    this.pin = session.status?.pin ?? '';
  }

  open(): void {
    this.stopListening = this.session.listen(() => this.notify());
  }

  close(): void {
    this.stopListening?.();
  }

  get state(): LinkState {
    return linkState(this.session.status);
  }

  get canUnlink(): boolean {
    return canUnlink(this.session.status);
  }

  get offline(): boolean {
    return offline(this.session.status);
  }

  /** The demo box, which links only to the demo event that lives in the app beside it. */
  get isDemo(): boolean {
    return isDemoBox(this.session.box.id);
  }

  /** "Use the demo event's PIN": the field holds it, ready to link. */
  useDemoPin(): void {
    this.typePin(DEMO_EVENT_PIN);
  }

  /** "Open the demo event": saved on this phone first when it is not there yet. */
  async openDemoEvent(): Promise<void> {
    if (await this.ui.attempt(() => this.addDemoEvent())) await this.openEvent(DEMO_EVENT_PIN);
  }

  typePin(text: string): void {
    this.pin = pinInput(text);
    this.notify();
  }

  link(): Promise<void> {
    return this.save(this.pin.trim());
  }

  unlink(): Promise<void> {
    return this.save('');
  }

  /** "No PIN yet?": the PIN comes with a line booked in the app. */
  async bookLine(): Promise<void> {
    await this.book();
  }

  async openSite(): Promise<void> {
    await this.ui.attempt(() => this.launcher.open(serviceBase()));
  }

  private async save(sent: string): Promise<void> {
    this.busy = true;
    this.notify();
    await this.ui.attempt(
      async () => {
        await this.session.requireClient().setPin(sent);
        await this.session.refresh();
      },
      { done: savedToast(sent) },
    );
    this.busy = false;
    this.notify();
  }
}
