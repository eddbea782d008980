import type { LocalNotification, NotificationPermission, Notifications } from './types';

/** Notifications for tests: the permission the user would give, and what was shown. */
export class MemoryNotifications implements Notifications {
  readonly shown: LocalNotification[] = [];
  requests = 0;

  constructor(
    public current: NotificationPermission = 'prompt',
    /** What the user answers the system's prompt. */
    public answer: boolean = true,
  ) {}

  async permission(): Promise<NotificationPermission> {
    return this.current;
  }

  async requestPermission(): Promise<boolean> {
    this.requests++;
    if (this.current === 'prompt') this.current = this.answer ? 'granted' : 'denied';
    return this.current === 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.current === 'granted') this.shown.push(notification);
  }
}
