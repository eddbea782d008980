import type { NotificationPermission, Notifications } from './types';

/** The browser's Notification API; without it (or refused) the app simply shows nothing. */
export const webNotifications = {
  async permission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  },
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async show({ id, title, body }): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      // The tag makes a newer notification about the same thing replace the older one.
      new Notification(title, { body, tag: `chorvelle-${id}`, icon: '/favicon.svg' });
    } catch {
      // Some browsers only notify from a service worker; then there is nothing to show.
    }
  },
} satisfies Notifications;
