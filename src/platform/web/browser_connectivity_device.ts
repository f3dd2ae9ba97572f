import {
  ConnectivityDevice,
  type ConnectionKind,
} from '../../domain/devices/connectivity_device.ts';
import type { DeviceSubscription } from '../../domain/devices/device_subscription.ts';

/** The Network Information API, where the browser has it (Chrome on Android does). */
interface NetworkInformation {
  readonly type?: string;
}

function currentKind(): ConnectionKind {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    default:
      // The browser says it is online; "none" from the other API would contradict it.
      return 'other';
  }
}

/** The browser's online state and its "online" and "offline" events. */
export class BrowserConnectivityDevice extends ConnectivityDevice {
  async checkConnectivity(): Promise<ConnectionKind> {
    return currentKind();
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void): DeviceSubscription {
    const changed = () => listener(currentKind());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return {
      cancel: async () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
      },
    };
  }
}
