/** Whether the app may show notifications; "unsupported" where the browser has none. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** The phone's notifications, as far as a page running in its browser can raise them. */
export interface DeviceNotifications {
  permission(): NotificationPermissionState;
  /** Shows the browser's question; only call it from a tap of the worker's. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** `tag` names the notification: a second one with the same tag replaces the first. */
  show(title: string, body: string, tag: string): Promise<void>;
}
