import { Observable, Subject } from 'rxjs';
import type { DeviceSubscription } from '../devices/device_subscription.ts';
import type {
  DevicePosition,
  LocationDevice,
  LocationServiceStatus,
} from '../devices/location_device.ts';
import { Location } from '../model/location.ts';

/** A position asked for once, with the height the device gave with it, if any. */
export interface CurrentFix {
  readonly location: Location;
  /** Metres, as the device reports it (see `DevicePosition.altitude`). */
  readonly altitude?: number;
}

/**
 * The worker's position for the screens. Started by `init` and stopped by `dispose` as the map
 * comes and goes; while started, updates follow the device's location service being switched on
 * and off without any call from the screens.
 */
export class LocationService {
  private readonly _locationController = new Subject<Location | undefined>();
  private _lastLocation: Location | undefined;
  private _positionSubscription: DeviceSubscription | undefined;
  private _serviceStatusSubscription: DeviceSubscription | undefined;
  private _isInitialized = false;
  private _controllerClosed = false;
  /** An `init` still on its way; a second caller waits for it instead of starting another. */
  private _pendingInit: { life: number; done: Promise<void> } | undefined;
  /**
   * Bumped by every start and stop of the updates and by `dispose`. Work that awaited the device
   * checks it afterwards, so a late answer never revives updates that were stopped meanwhile.
   */
  private _streamGeneration = 0;
  private _lifeGeneration = 0;

  constructor(private readonly _device: LocationDevice) {}

  get locationController(): Subject<Location | undefined> {
    return this._locationController;
  }

  get lastLocation(): Location | undefined {
    return this._lastLocation;
  }

  get positionSubscription(): DeviceSubscription | undefined {
    return this._positionSubscription;
  }

  get serviceStatusSubscription(): DeviceSubscription | undefined {
    return this._serviceStatusSubscription;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** The last position first (possibly none), then every later one. */
  get location(): Observable<Location | undefined> {
    return new Observable<Location | undefined>((subscriber) => {
      subscriber.next(this._lastLocation);
      return this._locationController.subscribe(subscriber);
    });
  }

  init(): Promise<void> {
    if (this._isInitialized || this._controllerClosed) return Promise.resolve();
    // One that a `dispose` overtook gives up on its own; a new start must not wait on it.
    if (this._pendingInit?.life === this._lifeGeneration) return this._pendingInit.done;
    const pending = { life: this._lifeGeneration, done: this._init() };
    this._pendingInit = pending;
    const settle = () => {
      if (this._pendingInit === pending) this._pendingInit = undefined;
    };
    pending.done.then(settle, settle);
    return pending.done;
  }

  async getCurrentLocation(): Promise<Location> {
    return (await this.getCurrentFix()).location;
  }

  /** As `getCurrentLocation`, with the altitude, which goes into photos but not into records. */
  async getCurrentFix(): Promise<CurrentFix> {
    const position = await this._device.getCurrentPosition();
    const location = new Location({ lat: position.latitude, lon: position.longitude });
    return { location, altitude: position.altitude };
  }

  /** Whether the phone's location is switched on, asked of the device each time. */
  isLocationServiceEnabled(): Promise<boolean> {
    return this._device.isLocationServiceEnabled();
  }

  /**
   * Whether location can be used, asking for the permission first where it was never asked: a
   * phone that was never asked is not one with location off, and the worker should not need a
   * dialog and a second tap to be asked at all.
   */
  async ensureLocationEnabled(): Promise<boolean> {
    if (await this._device.isLocationServiceEnabled()) return true;
    if ((await this._device.checkPermission()) !== 'denied') return false;
    if ((await this._device.requestPermission()) === 'denied') return false;
    return this._device.isLocationServiceEnabled();
  }

  async openLocationSettings(): Promise<void> {
    await this._device.openLocationSettings();
  }

  dispose(): void {
    this._lifeGeneration++;
    this._cancelLocationStream();
    void this._serviceStatusSubscription?.cancel();
    this._serviceStatusSubscription = undefined;
    this._isInitialized = false;
  }

  cancelController(): void {
    this.dispose();
    this._controllerClosed = true;
    this._locationController.complete();
  }

  private async _init(): Promise<void> {
    const life = this._lifeGeneration;
    const stillWanted = () => life === this._lifeGeneration && !this._controllerClosed;

    let permission = await this._device.checkPermission();
    if (!stillWanted()) return;
    if (permission === 'denied') {
      permission = await this._device.requestPermission();
      if (!stillWanted() || permission === 'denied') return;
    }
    this._isInitialized = true;

    // The switch is followed before it is first asked about: a change while the first fix is
    // on its way would otherwise be missed, leaving updates running with location off (or
    // never started after it came on) until the next start.
    this._initServiceStream();
    const generation = this._streamGeneration;
    const enabled = await this._device.isLocationServiceEnabled();
    // A switch reported meanwhile is newer than this answer and has been acted on.
    if (!stillWanted() || generation !== this._streamGeneration) return;
    if (enabled) await this._initLocationStream();
  }

  private _initServiceStream(): void {
    this._serviceStatusSubscription = this._device.onServiceStatusChanged(
      (status: LocationServiceStatus) => {
        if (status === 'enabled') void this._initLocationStream();
        else this._cancelLocationStream();
      },
    );
  }

  private async _initLocationStream(): Promise<void> {
    const generation = ++this._streamGeneration;
    const current = () => generation === this._streamGeneration;
    const previous = this._positionSubscription;
    this._positionSubscription = undefined;
    if (previous) await previous.cancel();
    if (!current()) return;

    const subscription = this._device.onPositionChanged((position) => {
      if (current()) this._updateLocation(position);
    });
    this._positionSubscription = subscription;

    let first: DevicePosition;
    try {
      first = await this._device.getCurrentPosition();
    } catch {
      // No fix right now (indoors, or the device still warming up): the continuous updates
      // bring the first position instead. Failing here would leave the service half-started.
      return;
    }
    if (current()) this._updateLocation(first);
  }

  private _updateLocation(position: DevicePosition): void {
    const location = new Location({
      lat: position.latitude,
      lon: position.longitude,
      accuracy: position.accuracy,
    });
    this._locationController.next(location);
    this._lastLocation = location;
  }

  private _cancelLocationStream(): void {
    this._streamGeneration++;
    this._locationController.next(undefined);
    this._lastLocation = undefined;
    void this._positionSubscription?.cancel();
  }
}
