import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPermission, Notifications } from './types';

/** The phone's own notifications through @capacitor/local-notifications. */
export const capacitorNotifications = {
  async permission(): Promise<NotificationPermission> {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      return display === 'granted' || display === 'denied' ? display : 'prompt';
    } catch {
      return 'denied';
    }
  },
  async requestPermission(): Promise<boolean> {
    try {
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  },
  async show({ id, title, body }): Promise<void> {
    // Without permission, or on a phone that refuses, the host simply finds the banner on return.
    await LocalNotifications.schedule({ notifications: [{ id, title, body }] }).catch(() => undefined);
  },
} satisfies Notifications;
