import { locator } from '../../corvane_app/di/locator.ts';
import { ReadyDeviceNotifier } from './ready_device_notifier.ts';

/**
 * Watches the placed devices for as long as the app runs, and looks again as soon as the page is
 * back in sight: a phone that slept ran no timers. Answers the function that stops.
 */
export function tellOfReadyDevices(): () => void {
  if (!locator.isRegistered(ReadyDeviceNotifier)) return () => {};
  const notifier = locator.get(ReadyDeviceNotifier);
  notifier.start();
  const onVisibility = () => {
    if (document.visibilityState === 'visible') void notifier.check();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    notifier.stop();
  };
}

/**
 * For the tap that starts a device's timer: the moment to ask for notifications, since the
 * worker sees what they are for. Asked once; an answer already given is not asked again.
 */
export function askForReadyNotifications(): void {
  if (!locator.isRegistered(ReadyDeviceNotifier)) return;
  void locator.get(ReadyDeviceNotifier).askPermissionOnFirstTimer();
}
