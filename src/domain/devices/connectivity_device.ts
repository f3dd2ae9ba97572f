import type { DeviceSubscription } from './device_subscription.ts';

/** How the device is connected now; "none" is the only answer that means offline. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export abstract class ConnectivityDevice {
  abstract checkConnectivity(): Promise<ConnectionKind>;

  abstract onConnectivityChanged(listener: (kind: ConnectionKind) => void): DeviceSubscription;
}
