/**
 * The event-day alerts outside the box screen: a notification when the app is in the background
 * with an alert open, and the one question for permission, asked at the first alert.
 */
import type { AppState } from '../platform/app-state/types';
import type { Notifications } from '../platform/notifications/types';
import type { AlertKind, EventDayAlert } from './event-day';
import { platform } from './platform';

export const PERMISSION_WHY =
  'Chorvelle can tell you when the box needs a hand, like a handset left off the hook, while the app is in the background.';

/** A newer notice of the same kind replaces the older one on the phone. */
const NOTICE_IDS: Record<AlertKind, number> = { lost: 1701, offHook: 1702, storage: 1703 };

/** Whether the permission question was asked already; once for the app's run. */
export class PermissionAsked {
  static readonly I = new PermissionAsked();
  done = false;
}

/** What the notices read of the watch. */
export interface NoticedWatch {
  readonly alerts: EventDayAlert[];
  onRaised(fn: (alert: EventDayAlert) => void): () => void;
}

export interface NoticeOptions {
  /** The title of a notice: the box's name. */
  title(): string;
  /** Puts the sentence of why to the user; true when they want to go on to the system's prompt. */
  ask(sentence: string): Promise<boolean>;
  notifications?: Notifications;
  appState?: AppState;
  asked?: PermissionAsked;
}

export class AlertNotices {
  private readonly notifications: Notifications;
  private readonly asked: PermissionAsked;
  private readonly stops: Array<() => void>;
  private background = false;

  constructor(
    private readonly watch: NoticedWatch,
    private readonly options: NoticeOptions,
  ) {
    this.notifications = options.notifications ?? platform('notifications');
    this.asked = options.asked ?? PermissionAsked.I;
    const appState = options.appState ?? platform('appState');
    this.stops = [
      watch.onRaised((alert) => void this.raised(alert)),
      appState.onPause(() => {
        this.background = true;
        // Only the most pressing one: the rest wait on the screen.
        const [top] = this.watch.alerts;
        if (top) void this.tell(top);
      }),
      appState.onResume(() => {
        this.background = false;
      }),
    ];
  }

  dispose(): void {
    for (const stop of this.stops) stop();
  }

  private async raised(alert: EventDayAlert): Promise<void> {
    if (this.background) await this.tell(alert);
    else await this.askOnce();
  }

  private async askOnce(): Promise<void> {
    if (this.asked.done) return;
    this.asked.done = true;
    try {
      if ((await this.notifications.permission()) !== 'prompt') return;
      if (await this.options.ask(PERMISSION_WHY)) await this.notifications.requestPermission();
    } catch {
      // No notifications then: the banner still tells the host on the screen.
    }
  }

  private async tell(alert: EventDayAlert): Promise<void> {
    await this.notifications
      .show({ id: NOTICE_IDS[alert.kind], title: this.options.title(), body: alert.text })
      .catch(() => undefined);
  }
}
