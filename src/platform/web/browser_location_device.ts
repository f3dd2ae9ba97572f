import type { DeviceSubscription } from '../../domain/devices/device_subscription.ts';
import {
  LocationDevice,
  LocationError,
  type DevicePosition,
  type LocationErrorKind,
  type LocationPermission,
  type LocationServiceStatus,
} from '../../domain/devices/location_device.ts';
import {
  LocationStatusTracker,
  type LocationPermissionState,
  type ProbeResult,
} from '../location_status_tracker.ts';

export interface BrowserLocationOptions {
  /** How often a fix is tried while none can be had, to notice location coming back. */
  readonly probeIntervalMs?: number;
  /** How long one fix at best accuracy may take before it fails. */
  readonly currentPositionTimeoutMs?: number;
}

function errorKind(error: GeolocationPositionError): LocationErrorKind {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return 'permissionDenied';
    case error.TIMEOUT:
      return 'timeout';
    default:
      return 'unavailable';
  }
}

function toDevicePosition(position: GeolocationPosition): DevicePosition {
  const { latitude, longitude, accuracy, altitude } = position.coords;
  // Null when the device cannot tell, which is often the case indoors or without satellites.
  return altitude === null || !Number.isFinite(altitude)
    ? { latitude, longitude, accuracy }
    : { latitude, longitude, accuracy, altitude };
}

/**
 * The position source of the browser: `navigator.geolocation`, with the Permissions API for the
 * permission. What the page cannot ask directly, whether location is switched on, is followed
 * through permission changes and position errors (see `LocationStatusTracker`).
 */
export class BrowserLocationDevice extends LocationDevice {
  private readonly _tracker: LocationStatusTracker;
  private readonly _currentPositionTimeoutMs: number;
  private _permissionStatus: Promise<PermissionStatus | undefined> | undefined;

  constructor(options: BrowserLocationOptions = {}) {
    super();
    this._currentPositionTimeoutMs = options.currentPositionTimeoutMs ?? 30_000;
    this._tracker = new LocationStatusTracker(
      () => this._probe(),
      options.probeIntervalMs ?? 5_000,
    );
  }

  async checkPermission(): Promise<LocationPermission> {
    return this._answer(await this._permissionState());
  }

  async requestPermission(): Promise<LocationPermission> {
    // The page has no request call of its own: asking for a position is what shows the prompt.
    const outcome = await new Promise<ProbeResult>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('position'),
        (error) => resolve(errorKind(error)),
        { maximumAge: Number.POSITIVE_INFINITY },
      );
    });
    if (outcome !== 'permissionDenied') {
      // Any other outcome comes after the worker allowed it.
      this._tracker.permissionChanged('granted');
      if (outcome === 'position') this._tracker.positionReceived();
      else this._tracker.positionFailed(outcome);
      return 'whileInUse';
    }
    // Dismissing the prompt leaves it askable; refusing it does not.
    const state = await this._permissionState();
    this._tracker.positionFailed('permissionDenied');
    return state === 'prompt' ? 'denied' : 'deniedForever';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    await this._permissionState();
    return (await this._tracker.refresh()) === 'enabled';
  }

  onServiceStatusChanged(listener: (status: LocationServiceStatus) => void): DeviceSubscription {
    void this._permissionState();
    const remove = this._tracker.onChange(listener);
    return { cancel: async () => remove() };
  }

  onPositionChanged(listener: (position: DevicePosition) => void): DeviceSubscription {
    const id = navigator.geolocation.watchPosition(
      (position) => {
        this._tracker.positionReceived();
        listener(toDevicePosition(position));
      },
      (error) => this._tracker.positionFailed(errorKind(error)),
    );
    return { cancel: async () => navigator.geolocation.clearWatch(id) };
  }

  getCurrentPosition(): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => {
          this._tracker.positionReceived();
          resolve(toDevicePosition(position));
        },
        (error) => {
          const kind = errorKind(error);
          this._tracker.positionFailed(kind);
          reject(new LocationError(kind, error.message || `No position (${kind}).`));
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: this._currentPositionTimeoutMs },
      );
    });
  }

  /**
   * A page cannot open the phone's settings. What it can do is put the browser's own question
   * again while the permission is still askable.
   */
  async openLocationSettings(): Promise<boolean> {
    if ((await this._permissionState()) !== 'prompt') return false;
    await this.requestPermission();
    return true;
  }

  private _answer(state: LocationPermissionState): LocationPermission {
    switch (state) {
      case 'granted':
        return 'whileInUse';
      case 'prompt':
        return 'denied';
      case 'denied':
        return 'deniedForever';
      case 'unknown':
        return 'unableToDetermine';
    }
  }

  /** The current state, also handed to the tracker; the status is watched from the first call. */
  private async _permissionState(): Promise<LocationPermissionState> {
    this._permissionStatus ??= this._watchPermission();
    const status = await this._permissionStatus;
    const state = status ? status.state : 'unknown';
    this._tracker.permissionChanged(state);
    return state;
  }

  private async _watchPermission(): Promise<PermissionStatus | undefined> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      status.addEventListener('change', () => this._tracker.permissionChanged(status.state));
      return status;
    } catch {
      // No Permissions API, or no geolocation entry in it: positions alone tell.
      return undefined;
    }
  }

  private _probe(): Promise<ProbeResult> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('position'),
        (error) => resolve(errorKind(error)),
        { maximumAge: 0, timeout: this._currentPositionTimeoutMs },
      );
    });
  }
}
