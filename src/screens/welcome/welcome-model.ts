/** The welcome tour's pages, the rules of its dots and main button, and its taps. */
import type { ScreenUi } from '../../controls/screen-ui';
import { Notifier } from '../../services/notifier';
import { Store } from '../../services/store';

/** The glyph a page shows; the first page shows the brand logo instead. */
export type PagePicture = 'logo' | 'scan' | 'greeting' | 'messages' | 'online';

export interface Page {
  picture: PagePicture;
  /** Line breaks are kept. */
  title: string;
  body: string;
}

export const PAGES: readonly Page[] = [
  {
    picture: 'logo',
    title: 'An audio guestbook\nin a real phone',
    body: 'Plug any old phone into your Chorvelle Tarvo and turn it on. Guests pick up, hear your greeting, and leave a message after the beep.',
  },
  {
    picture: 'scan',
    title: 'Pair it once',
    body: "Scan the code on the plate under your box, or type it in. Your phone joins the box's own Wi-Fi and keeps mobile data for everything else.",
  },
  {
    picture: 'greeting',
    title: 'Record the greeting',
    body: "Record it right here on your phone, trim the ends, and send it to the box. It's what guests hear first.",
  },
  {
    picture: 'messages',
    title: 'Keep every message',
    body: 'Each message is saved on the box when the guest hangs up. Listen, star favorites, and save them all to your phone in full quality.',
  },
  {
    picture: 'online',
    title: 'Optional: call-in guests',
    body: 'Add the online guestbook and faraway guests can call a phone number to leave a message too. It all lands in one place. The box works fine without it.',
  },
];

/** "Next" moves on; the last page's "Get started" finishes the tour, so it never moves past it. */
export function mainButton(page: number): { label: 'Next' | 'Get started'; finishes: boolean } {
  return page >= PAGES.length - 1
    ? { label: 'Get started', finishes: true }
    : { label: 'Next', finishes: false };
}

/** The page a sideways scroll rests nearest to, within the tour. */
export function pageAt(scrollLeft: number, pageWidth: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(PAGES.length - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

/** The current page's dot is 22 wide; the others 8. */
export function dotWidth(dot: number, page: number): number {
  return dot === page ? 22 : 8;
}

export interface WelcomeDeps {
  store: Pick<Store, 'markWelcomeSeen'>;
}

/** The tour's page and its end; `replay` (from app settings) leaves the seen mark as it was. */
export class WelcomeModel extends Notifier {
  page = 0;
  private readonly deps: WelcomeDeps;

  constructor(
    private readonly subject: { replay: boolean },
    private readonly ui: ScreenUi,
    deps: Partial<WelcomeDeps> = {},
  ) {
    super();
    this.deps = { store: deps.store ?? { markWelcomeSeen: () => Store.I.markWelcomeSeen() } };
  }

  get button(): { label: 'Next' | 'Get started'; finishes: boolean } {
    return mainButton(this.page);
  }

  /** "Next": the view slides the strip on. */
  next(): void {
    if (this.button.finishes) return;
    this.page++;
    this.notify();
  }

  /** A sideways scroll came to rest. */
  scrolled(scrollLeft: number, pageWidth: number): void {
    const page = pageAt(scrollLeft, pageWidth);
    if (page === this.page) return;
    this.page = page;
    this.notify();
  }

  /**
   * "Skip" or "Get started": the tour is seen (unless replayed) and closes. "Try a demo box" on the
   * last page closes it the same way, saying so: the home screen then adds the demo.
   */
  async done(then?: 'demo'): Promise<void> {
    // A mark that cannot be stored only means the tour shows again next time.
    if (!this.subject.replay) await this.deps.store.markWelcomeSeen().catch(() => undefined);
    if (this.ui.stillShown()) this.ui.closeScreen(then);
  }
}
