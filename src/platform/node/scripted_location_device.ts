import type { DeviceSubscription } from '../../domain/devices/device_subscription.ts';
import {
  LocationDevice,
  type DevicePosition,
  type LocationPermission,
  type LocationServiceStatus,
} from '../../domain/devices/location_device.ts';

/**
 * A position source that tests drive: they set its answers, switch location on and off, send
 * positions, and look at what was asked of it.
 */
export class ScriptedLocationDevice extends LocationDevice {
  /** What `checkPermission` answers. */
  permission: LocationPermission = 'whileInUse';
  /** What a request turns the permission into; by default it stays as it is. */
  answerToRequest: LocationPermission | undefined;
  serviceEnabled = true;
  /** The next answers of `getCurrentPosition`, in order; the last one is repeated. */
  currentPositions: (DevicePosition | Error)[] = [{ latitude: 0, longitude: 0, accuracy: 10 }];

  permissionChecks = 0;
  permissionRequests = 0;
  currentPositionRequests = 0;
  settingsOpened = 0;

  private readonly _statusListeners = new Set<(status: LocationServiceStatus) => void>();
  private readonly _positionListeners = new Set<(position: DevicePosition) => void>();
  private _heldCurrentPosition: Promise<void> | undefined;

  get positionListenerCount(): number {
    return this._positionListeners.size;
  }

  get statusListenerCount(): number {
    return this._statusListeners.size;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.permissionChecks++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.answerToRequest !== undefined) this.permission = this.answerToRequest;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  onServiceStatusChanged(listener: (status: LocationServiceStatus) => void): DeviceSubscription {
    this._statusListeners.add(listener);
    return { cancel: async () => void this._statusListeners.delete(listener) };
  }

  onPositionChanged(listener: (position: DevicePosition) => void): DeviceSubscription {
    this._positionListeners.add(listener);
    return { cancel: async () => void this._positionListeners.delete(listener) };
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    this.currentPositionRequests++;
    const answer =
      this.currentPositions.length > 1 ? this.currentPositions.shift()! : this.currentPositions[0];
    if (this._heldCurrentPosition) await this._heldCurrentPosition;
    if (answer === undefined) throw new Error('No current position scripted.');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  /** Switches location as the worker would in the phone's settings. */
  switchLocation(on: boolean): void {
    this.serviceEnabled = on;
    for (const listener of [...this._statusListeners]) listener(on ? 'enabled' : 'disabled');
  }

  /** One continuous update. */
  move(position: DevicePosition): void {
    for (const listener of [...this._positionListeners]) listener(position);
  }

  /** Holds every `getCurrentPosition` answer back until the returned function is called. */
  holdCurrentPosition(): () => void {
    let release!: () => void;
    this._heldCurrentPosition = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this._heldCurrentPosition = undefined;
      release();
    };
  }
}
