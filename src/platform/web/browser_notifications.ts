import type { DeviceNotifications, NotificationPermissionState } from '../device_notifications.ts';

/**
 * Notifications through the app's service worker where it has one, which shows them while the
 * app is in the background too, and through the page otherwise. A browser that has closed the
 * app shows none: nothing runs to raise them.
 */
export class BrowserNotifications implements DeviceNotifications {
  permission(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  async show(title: string, body: string, tag: string): Promise<void> {
    if (this.permission() !== 'granted') return;
    const options = { body, tag, icon: `${import.meta.env.BASE_URL}icons/icon-192.png` };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration?.active) await registration.showNotification(title, options);
    else new Notification(title, options);
  }
}
