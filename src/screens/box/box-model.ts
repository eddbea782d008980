/**
 * The box screen without its views: the saved box, the session and event-day watch that live exactly
 * as long as the screen, the background-notice question, and what each tap does.
 */
import { afterNextFrame } from '../../controls/next-frame';
import type { ScreenUi } from '../../controls/screen-ui';
import type { Haptics } from '../../platform/haptics/types';
import { AlertNotices, type NoticeOptions } from '../../services/alert-notices';
import { EventDayWatch } from '../../services/event-day';
import { isDemoBox } from '../../services/demo/demo-id';
import { appCopier, type MessageCopier } from '../../services/message-copier';
import type { BoxStatus } from '../../services/models';
import { SetupError } from '../../services/failure-text';
import { Notifier } from '../../services/notifier';
import { platform } from '../../services/platform';
import { BoxSession } from '../../services/session';
import { Store, type SavedBox } from '../../services/store';
import { BoxGreeting, BoxMessages, type GreetingTarget, type MessageSource } from '../../services/targets';
import { openAddBoxScreen } from '../add-box/open-add-box-screen';
import { openBoxSettingsScreen } from '../box-settings/open-box-settings-screen';
import { openGreetingScreen } from '../greeting/open-greeting-screen';
import { openMessagesScreen } from '../messages/open-messages-screen';
import { openOnlineScreen } from '../online/open-online-screen';
import { openShareScreen } from '../share/open-share-screen';
import type { NoticeQuestion } from './box-alerts';
import type { HeroView } from './box-headline';
import { copiesText, copyLine, type CopyLine } from './copy-line';

const OFFLINE_ADVICE =
  "Make sure the box is plugged in and its light is on. Your phone can join the box's own Wi-Fi and still use mobile data for everything else.";

/** The screen of one saved box, and whether it was just paired (it then says so). */
export interface BoxSubject {
  id: string;
  justPaired?: boolean;
}

/** The screens opened from the box screen; each settles once it has closed. */
export interface BoxScreens {
  greeting(target: GreetingTarget): Promise<void>;
  messages(source: MessageSource): Promise<void>;
  online(session: BoxSession): Promise<void>;
  share(session: BoxSession): Promise<void>;
  settings(session: BoxSession): Promise<void>;
  /** The add-box flow, to pair a box again that no longer knows this phone. */
  addBox(): Promise<void>;
}

export interface BoxDeps {
  store: Pick<Store, 'box' | 'removeBox'>;
  session(box: SavedBox): BoxSession;
  haptics: Pick<Haptics, 'warning'>;
  notices(watch: EventDayWatch, options: NoticeOptions): { dispose(): void };
  /** Keeps a copy of every message on the phone while the screen watches the box. */
  copier(session: BoxSession): MessageCopier;
  screens: BoxScreens;
  /** Runs `fn` once the screen has drawn its first frame; the returned function cancels it. */
  afterFrame(fn: () => void): () => void;
  /** A guest calls the demo box. */
  demoCall(): Promise<void>;
}

const defaultScreens: BoxScreens = {
  greeting: openGreetingScreen,
  messages: openMessagesScreen,
  online: openOnlineScreen,
  share: openShareScreen,
  settings: openBoxSettingsScreen,
  addBox: () => openAddBoxScreen(),
};

/** What the test did not give, taken from the app. */
function withDefaults(deps: Partial<BoxDeps>): BoxDeps {
  return {
    store: deps.store ?? Store.I,
    session: deps.session ?? ((box) => new BoxSession(box)),
    haptics: deps.haptics ?? platform('haptics'),
    notices: deps.notices ?? ((watch, options) => new AlertNotices(watch, options)),
    copier: deps.copier ?? appCopier,
    screens: deps.screens ?? defaultScreens,
    afterFrame: deps.afterFrame ?? afterNextFrame,
    demoCall:
      deps.demoCall ??
      (async () => (await import('../../services/demo/try-demo')).guestCalls(platform('http'))),
  };
}

export class BoxModel extends Notifier {
  /** Undefined when the box was removed meanwhile: the screen then closes. */
  readonly box: SavedBox | undefined;
  readonly session: BoxSession | undefined;
  readonly watch: EventDayWatch | undefined;
  readonly copier: MessageCopier | undefined;
  /** Whether to notify in the background, asked beside the alerts at the first one. */
  question: NoticeQuestion | undefined;
  private readonly deps: BoxDeps;
  private stops: Array<() => void> = [];
  private called = false;

  constructor(
    private readonly subject: BoxSubject,
    private readonly ui: ScreenUi,
    deps: Partial<BoxDeps> = {},
  ) {
    super();
    this.deps = withDefaults(deps);
    this.box = this.deps.store.box(subject.id);
    this.session = this.box && this.deps.session(this.box);
    this.watch = this.session && new EventDayWatch(this.session, this.session.box.id);
    this.copier = this.session && this.deps.copier(this.session);
  }

  /** The session and its watch live exactly as long as the screen: connect on open, dispose on close. */
  open(): void {
    const { box, session, watch, copier } = this;
    // Only a saved box has a screen; one removed meanwhile has nothing to show.
    if (!box || !session || !watch || !copier) {
      this.ui.closeScreen();
      return;
    }
    const notices = this.deps.notices(watch, {
      title: () => session.status?.name ?? session.box.name,
      ask: (why) => this.ask(why),
    });
    this.stops = [
      session.listen(() => this.notify()),
      watch.listen(() => this.notify()),
      // A short buzz when an alert first appears; a notice when the app is in the background.
      watch.onRaised(() => void this.deps.haptics.warning()),
      () => notices.dispose(),
      () => watch.dispose(),
      copier.listen(() => this.notify()),
      // Each run of failed copies is told once; the copier tries again by itself.
      copier.onFailure((text) => this.ui.toast(text)),
      () => copier.dispose(),
      () => session.dispose(),
    ];
    if (this.subject.justPaired) {
      this.stops.push(
        this.deps.afterFrame(() => this.ui.toast(`Paired. This phone can now run ${box.name}.`)),
      );
    }
    void session.connect();
    copier.start();
  }

  close(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  get title(): string {
    return this.session?.status?.name ?? this.box?.name ?? 'Chorvelle';
  }

  /** The demo box, which lives in the app: it is marked so, and a guest can be made to call it. */
  get isDemo(): boolean {
    return isDemoBox(this.subject.id);
  }

  /** "A guest calls" is there on the demo box while no call is under way. */
  get canCallDemo(): boolean {
    const status = this.connected;
    return this.isDemo && status !== undefined && !status.inCall && !status.ringing;
  }

  /** The first-time hint stays until a guest has called the demo once. */
  get showCallHint(): boolean {
    return this.isDemo && !this.called;
  }

  /** "A guest calls": the call runs by itself on the demo box; each poll shows where it stands. */
  guestCalls(): Promise<boolean> {
    return this.ui.attempt(async () => {
      await this.deps.demoCall();
      this.called = true;
      this.notify();
      await this.requireSession().refresh();
    });
  }

  get hero(): HeroView {
    const s = this.session;
    return {
      link: s?.link ?? 'finding',
      status: s?.status,
      wifiResting: s?.wifiResting ?? false,
      reconnecting: s?.reconnecting ?? false,
      onBoxWifi: s?.onBoxWifi ?? false,
      id: this.subject.id,
      isOwner: this.box?.isOwner ?? false,
    };
  }

  /** The latest status once the box is connected; otherwise the not-connected panel shows. */
  get connected(): BoxStatus | undefined {
    return this.session?.link === 'connected' ? this.session.live?.status : undefined;
  }

  /**
   * What the not-connected panel says: why the box is away when the app knows (it did not come back
   * on the Wi-Fi it was sent to), what to check otherwise, and the last attempt's failure.
   */
  get offline(): { advice: string; failure: string | undefined } {
    const joinFailure = this.session?.wifiJoin?.failure;
    if (joinFailure) return { advice: joinFailure, failure: undefined };
    return { advice: OFFLINE_ADVICE, failure: this.session?.error };
  }

  /** The phone can be rung only by its owner, and not while a guest is on it (stopping stays allowed). */
  get canRing(): boolean {
    const status = this.connected;
    return (this.box?.isOwner ?? false) && status !== undefined && (!status.inCall || status.ringing);
  }

  /** The line under the figures about the copies on this phone. */
  get copyLine(): CopyLine | undefined {
    return this.copier && copyLine(this.copier.progress);
  }

  /** How many of the box's messages are on this phone, while some are still being copied. */
  get copyBar(): { done: number; total: number } | undefined {
    const line = this.copyLine;
    if (!line || line.warning || !this.copier) return undefined;
    const { onPhone, total } = this.copier.progress;
    return onPhone < total ? { done: onPhone, total } : undefined;
  }

  get keepCopies(): boolean {
    return this.box?.keepCopies ?? false;
  }

  /** The setting's second line: how much the copies on this phone take. */
  get copiesText(): string {
    return this.copier ? copiesText(this.copier.progress) : '';
  }

  setKeepCopies(on: boolean): Promise<boolean> {
    return this.ui.attempt(() => this.requireCopier().setKeep(on));
  }

  /** Pull to refresh: a fresh status when connected, otherwise another look for the box. */
  async pull(): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (session.link === 'connected') await session.refresh();
    else await session.connect();
  }

  ring(): Promise<boolean> {
    return this.ui.attempt(async () => {
      const session = this.requireSession();
      const client = session.requireClient();
      if (session.status?.ringing) await client.ringStop();
      else await client.ring();
      await session.refresh();
    });
  }

  /** Back from the greeting, the row follows the box's new greeting at once rather than at the next poll. */
  async openGreeting(): Promise<void> {
    const session = this.requireSession();
    await this.deps.screens.greeting(new BoxGreeting(session));
    if (this.ui.stillShown()) await session.refresh();
  }

  async openMessages(): Promise<void> {
    await this.deps.screens.messages(new BoxMessages(this.requireSession()));
  }

  async openOnline(): Promise<void> {
    await this.deps.screens.online(this.requireSession());
  }

  async openShare(): Promise<void> {
    await this.deps.screens.share(this.requireSession());
  }

  async openSettings(): Promise<void> {
    await this.deps.screens.settings(this.requireSession());
  }

  /** "Remove from this phone", offered once the box no longer knows this phone. */
  async remove(): Promise<void> {
    const removed = await this.ui.attempt(() => this.deps.store.removeBox(this.subject.id));
    if (removed && this.ui.stillShown()) this.ui.closeScreen();
  }

  /** "Pair again": the add-box flow in place of this screen, which it opens again once paired. */
  async pairAgain(): Promise<void> {
    this.ui.closeScreen();
    await this.deps.screens.addBox();
  }

  async joinBoxWifi(): Promise<void> {
    await this.session?.joinBoxWifi();
  }

  async lookAgain(): Promise<void> {
    await this.session?.connect();
  }

  private ask(why: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.question = {
        why,
        answer: (allow) => {
          this.question = undefined;
          this.notify();
          resolve(allow);
        },
      };
      this.notify();
    });
  }

  private requireCopier(): MessageCopier {
    if (!this.copier) throw new SetupError('The box screen has no copier.');
    return this.copier;
  }

  /** Every tap but removing is drawn only for a box still saved, so its session is there. */
  private requireSession(): BoxSession {
    if (!this.session) throw new SetupError('The box screen has no session.');
    return this.session;
  }
}
