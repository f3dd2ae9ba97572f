import { enumeration } from '../../core/enumeration.ts';
import type { DeviceSubscription } from './device_subscription.ts';

/**
 * The device's answer about the location permission. "denied" means it may still be asked for;
 * "deniedForever" means the worker has to change it in the settings.
 */
export const LocationPermission = enumeration([
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
  'unableToDetermine',
]);
export type LocationPermission = (typeof LocationPermission.values)[number];

export type LocationServiceStatus = 'enabled' | 'disabled';

/** One fix as the device reports it; accuracy in metres. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /**
   * Metres, when the device knows it: browsers give the height above the WGS 84 ellipsoid,
   * which differs from the height above sea level by up to about a hundred metres.
   */
  readonly altitude?: number;
}

export type LocationErrorKind = 'permissionDenied' | 'unavailable' | 'timeout';

/** A position the device could not give. */
export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** What the location service needs of the phone's position source. */
export abstract class LocationDevice {
  abstract checkPermission(): Promise<LocationPermission>;

  /** Shows the device's prompt when it still may, and answers as `checkPermission` does. */
  abstract requestPermission(): Promise<LocationPermission>;

  abstract isLocationServiceEnabled(): Promise<boolean>;

  /** Every later switch of the location service on or off. */
  abstract onServiceStatusChanged(
    listener: (status: LocationServiceStatus) => void,
  ): DeviceSubscription;

  /** Continuous updates with the device's own default interval and distance filter. */
  abstract onPositionChanged(listener: (position: DevicePosition) => void): DeviceSubscription;

  /** One fix at the best accuracy the device offers; rejects with a `LocationError`. */
  abstract getCurrentPosition(): Promise<DevicePosition>;

  /** Resolves true when something was shown to the worker. */
  abstract openLocationSettings(): Promise<boolean>;
}
