/** The recovery screen without its view: what "Start fresh" removes, and running it. */
import type { ScreenUi } from '../../controls/screen-ui';
import { Notifier } from '../../services/notifier';

/** What "Start fresh" removes: only the unreadable records, named as the user knows them. */
export function startFreshText(lost: readonly string[]): string {
  const boxes = lost.includes('boxes');
  const events = lost.includes('events');
  const what =
    boxes && events ? 'the saved boxes and events' : boxes ? 'the saved boxes' : 'the saved events';
  const after = boxes
    ? 'Your boxes and the messages on them are not touched; you can pair them again.'
    : 'The events themselves are not touched; you can sign in to them again.';
  return `This removes ${what} from this phone; everything else saved stays. ${after}`;
}

/** What the recovery screen is shown with: the saved keys that could not be read, and the way out. */
export interface RecoverySubject {
  /** Starting fresh removes only these. */
  lost: readonly string[];
  /** Removes them, loads again and shows the app in place of this screen. */
  startFresh(): Promise<void>;
}

export class RecoveryModel extends Notifier {
  /** "Start fresh" is running: its button waits. */
  busy = false;

  constructor(
    private readonly subject: RecoverySubject,
    private readonly ui: ScreenUi,
  ) {
    super();
  }

  /** Nothing stored changes unless the user confirms. */
  async startFresh(): Promise<void> {
    const yes = await this.ui.confirm(startFreshText(this.subject.lost), 'Start fresh?', 'Start fresh', true);
    if (!yes || !this.ui.stillShown()) return;
    this.busy = true;
    this.notify();
    // On success the app takes this screen's place.
    if (await this.ui.attempt(() => this.subject.startFresh())) return;
    if (!this.ui.stillShown()) return;
    this.busy = false;
    this.notify();
  }
}
