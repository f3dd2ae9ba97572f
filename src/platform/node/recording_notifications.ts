import type { DeviceNotifications, NotificationPermissionState } from '../device_notifications.ts';

/** Notifications that tests look at: the permission they set, and every one shown. */
export class RecordingNotifications implements DeviceNotifications {
  state: NotificationPermissionState = 'default';
  /** What the worker answers when asked. */
  answer: NotificationPermissionState = 'granted';
  requests = 0;
  readonly shown: { title: string; body: string; tag: string }[] = [];

  permission(): NotificationPermissionState {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.requests++;
    this.state = this.answer;
    return this.state;
  }

  async show(title: string, body: string, tag: string): Promise<void> {
    if (this.state === 'granted') this.shown.push({ title, body, tag });
  }
}
