/** Notifications the app shows on the phone itself, while it runs in the background. */

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotification {
  /** A later notification with the same id replaces this one. */
  id: number;
  title: string;
  body: string;
}

export interface Notifications {
  /** Whether the user lets the app notify, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user (the system's own prompt); true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Shows the notification now; nothing happens without permission. */
  show(notification: LocalNotification): Promise<void>;
}
