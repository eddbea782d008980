/** What the home screen decides without drawing: the cards' second lines, where a link leads, every tap. */
import { afterNextFrame } from '../../controls/next-frame';
import { fmtIsoDate } from '../../controls/format';
import type { ScreenUi } from '../../controls/screen-ui';
import type { Links } from '../../platform/links/types';
import { BoxQr } from '../../services/box-qr';
import { CopyMarks, watchedFromHome } from '../../services/copy-marks';
import { addAppDemoBox } from '../../services/demo/add-app-demo';
import { isDemoBox } from '../../services/demo/demo-id';
import type { HomeCopies } from '../../services/home-copies';
import { AlertMarks } from '../../services/event-day';
import { Notifier } from '../../services/notifier';
import { platform } from '../../services/platform';
import { Store, type SavedBox, type SavedEvent } from '../../services/store';
import { openAddBoxScreen } from '../add-box/open-add-box-screen';
import { openAppSettingsScreen } from '../app-settings/open-app-settings-screen';
import { openBookScreen } from '../book/open-book-screen';
import { openBoxScreen } from '../box/open-box-screen';
import { openEventSignInScreen } from '../event-sign-in/open-event-sign-in-screen';
import { openEventScreen } from '../event/open-event-screen';
import { openOnlineStartScreen } from '../online-start/open-online-start-screen';
import { openTarvoScreen } from '../tarvo/open-tarvo-screen';
import { openWelcomeScreen } from '../welcome/open-welcome-screen';

const SEPARATOR = '  ·  ';

export function boxCardLine(box: SavedBox): string {
  if (isDemoBox(box.id)) return `Demo${SEPARATOR}Lives in this app`;
  return `Box ${box.id}${SEPARATOR}${box.isOwner ? 'Owner' : 'Shared with you'}`;
}

/** The date (when the event has one, even if it cannot be read) and the PIN. */
export function eventCardLine(event: SavedEvent): string {
  const pin = `PIN ${event.pin}`;
  if (event.demo) return `Demo${SEPARATOR}${pin}`;
  return event.date === undefined ? pin : `${fmtIsoDate(event.date)}${SEPARATOR}${pin}`;
}

export type LinkTarget =
  { open: 'nothing' } | { open: 'addBox' } | { open: 'box'; id: string } | { open: 'demo' };

/**
 * A link for a box not saved here, or a plate code for a box saved as shared (which makes this
 * phone its owner), goes to pairing; any other box code opens the saved box.
 */
export function linkTarget(link: string, boxes: readonly SavedBox[]): LinkTarget {
  const code = BoxQr.parse(link);
  if (!code) return { open: 'nothing' };
  const first = boxes.find((b) => b.id === code.id);
  // Another phone's demo box lives in that phone: this one tries a demo of its own.
  if (isDemoBox(code.id)) return first ? { open: 'box', id: first.id } : { open: 'demo' };
  if (!first || (!first.isOwner && code.code !== undefined)) return { open: 'addBox' };
  return { open: 'box', id: code.id };
}

/** The screens the home screen opens; each settles once it has closed. */
export interface HomeScreens {
  addBox(link?: string): Promise<void>;
  box(id: string): Promise<void>;
  event(pin: string): Promise<void>;
  eventSignIn(): Promise<void>;
  book(): Promise<void>;
  onlineStart(): Promise<void>;
  tarvo(): Promise<void>;
  appSettings(): Promise<void>;
  /** The tour; it closes with 'demo' when the user chose to try the demo box. */
  welcome(): Promise<'demo' | undefined>;
}

export interface HomeDeps {
  store: Pick<Store, 'boxes' | 'events' | 'seenWelcome' | 'listen'>;
  marks: Pick<AlertMarks, 'has' | 'listen'>;
  copyMarks: Pick<CopyMarks, 'has' | 'listen'>;
  links: Pick<Links, 'onLink' | 'initialLink'>;
  /** Loads what copies the boxes' messages while this screen is on top (its code comes only then). */
  copies(boxes: () => readonly SavedBox[]): Promise<HomeWatch>;
  screens: HomeScreens;
  /** Runs `fn` once the screen has drawn its first frame; the returned function cancels it. */
  afterFrame(fn: () => void): () => void;
  /** Adds the demo box (one at most) and gives its saved record. */
  addDemo(): Promise<SavedBox>;
}

const defaultScreens: HomeScreens = {
  addBox: openAddBoxScreen,
  box: (id) => openBoxScreen(id),
  event: (pin) => openEventScreen(pin),
  eventSignIn: openEventSignInScreen,
  book: openBookScreen,
  onlineStart: openOnlineStartScreen,
  tarvo: openTarvoScreen,
  appSettings: openAppSettingsScreen,
  welcome: () => openWelcomeScreen(),
};

export type HomeWatch = Pick<HomeCopies, 'setCovered' | 'sync' | 'onFailure' | 'dispose'>;

/** The app's first screen: the saved boxes and events, the links that reach the app, and every tap. */
export class HomeModel extends Notifier {
  private readonly deps: HomeDeps;
  private stops: Array<() => void> = [];
  private copies: HomeWatch | undefined;
  private loadingCopies = false;
  private covered = false;
  private opened = false;

  constructor(
    private readonly ui: ScreenUi,
    deps: Partial<HomeDeps> = {},
  ) {
    super();
    this.deps = {
      store: deps.store ?? Store.I,
      marks: deps.marks ?? AlertMarks.I,
      copyMarks: deps.copyMarks ?? CopyMarks.I,
      links: deps.links ?? platform('links'),
      copies:
        deps.copies ?? ((boxes) => import('../../services/home-copies').then((m) => m.appHomeCopies(boxes))),
      screens: deps.screens ?? defaultScreens,
      afterFrame: deps.afterFrame ?? afterNextFrame,
      addDemo: deps.addDemo ?? addAppDemoBox,
    };
  }

  open(): void {
    const { store, marks, copyMarks, links } = this.deps;
    // Links reach the app for as long as it runs: the one that launched it, then each later one.
    const link = (text: unknown) => {
      if (typeof text === 'string' && this.ui.stillShown()) this.openLink(text);
    };
    this.opened = true;
    this.stops = [
      store.listen(() => {
        this.syncCopies();
        this.notify();
      }),
      marks.listen(() => this.notify()),
      copyMarks.listen(() => this.notify()),
      links.onLink(link),
    ];
    links
      .initialLink()
      .then(link)
      .catch(() => undefined);
    // The tour shows once, right after the first frame, until it is finished.
    if (!store.seenWelcome) this.stops.push(this.deps.afterFrame(() => void this.welcome()));
    this.syncCopies();
  }

  close(): void {
    this.opened = false;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.copies?.dispose();
    this.copies = undefined;
  }

  /** Another screen covers this one: the copying stops, and goes on once this screen is on top again. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.copies?.setCovered(covered);
  }

  /** The copying follows the saved boxes; its code loads once a box is to be watched. */
  private syncCopies(): void {
    if (this.copies) return this.copies.sync();
    if (this.loadingCopies || !this.boxes.some(watchedFromHome)) return;
    this.loadingCopies = true;
    this.deps
      .copies(() => this.boxes)
      .then(
        (copies) => {
          this.loadingCopies = false;
          if (!this.opened) return copies.dispose();
          this.copies = copies;
          copies.onFailure((box, text) => {
            if (this.ui.stillShown()) this.ui.toast(`${box.name}: ${text}`);
          });
          copies.setCovered(this.covered);
        },
        // A load that failed is tried again with the next change of the boxes.
        () => (this.loadingCopies = false),
      );
  }

  get boxes(): readonly SavedBox[] {
    return this.deps.store.boxes;
  }

  get events(): readonly SavedEvent[] {
    return this.deps.store.events;
  }

  get empty(): boolean {
    return this.boxes.length === 0 && this.events.length === 0;
  }

  /** The box screen's watch, open under this screen, marks a box that needs a hand. */
  marked(box: SavedBox): boolean {
    return this.deps.marks.has(box.id);
  }

  /** Every message was on this phone when the box screen last watched the box. */
  copied(box: SavedBox): boolean {
    return this.deps.copyMarks.has(box.id);
  }

  /** Routes a link text: to pairing, to a saved box's screen, or nowhere when it is not a box code. */
  private openLink(link: string): void {
    const target = linkTarget(link, this.boxes);
    if (target.open === 'addBox') void this.deps.screens.addBox(link);
    else if (target.open === 'box') void this.deps.screens.box(target.id);
    else if (target.open === 'demo') void this.tryDemo();
  }

  async openBox(id: string): Promise<void> {
    await this.deps.screens.box(id);
  }

  async openEvent(pin: string): Promise<void> {
    await this.deps.screens.event(pin);
  }

  private async welcome(): Promise<void> {
    if ((await this.deps.screens.welcome()) === 'demo' && this.ui.stillShown()) await this.tryDemo();
  }

  /** "Try a demo box": the demo is added (or found) and its screen opens. */
  tryDemo(): Promise<boolean> {
    return this.ui.attempt(async () => {
      const box = await this.deps.addDemo();
      if (this.ui.stillShown()) void this.deps.screens.box(box.id);
    });
  }

  /** Opens one of the screens that need nothing from here. */
  async show(
    screen: 'addBox' | 'eventSignIn' | 'book' | 'onlineStart' | 'tarvo' | 'appSettings',
  ): Promise<void> {
    await this.deps.screens[screen]();
  }
}
