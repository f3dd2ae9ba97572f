import type {
  LocationErrorKind,
  LocationServiceStatus,
} from '../domain/devices/location_device.ts';

/** The browser's word on the location permission; "unknown" where it cannot be asked. */
export type LocationPermissionState = 'granted' | 'prompt' | 'denied' | 'unknown';

export type ProbeResult = 'position' | LocationErrorKind;

/**
 * A web page cannot ask whether the phone's location is switched on. What it can see is the
 * permission changing and positions failing, so the switch is worked out from those: location
 * counts as off while the permission is withheld, or once a fresh fix confirms that no position
 * can be had. While it is off for lack of a fix, a fix is tried now and then to see it come back.
 */
export class LocationStatusTracker {
  private _permission: LocationPermissionState = 'unknown';
  private _available = true;
  private readonly _listeners = new Set<(status: LocationServiceStatus) => void>();
  private _confirming = false;
  private _probeTimer: ReturnType<typeof setTimeout> | undefined;
  private _reported: LocationServiceStatus;

  constructor(
    /** One fresh attempt at a fix. */
    private readonly _probe: () => Promise<ProbeResult>,
    private readonly _probeIntervalMs: number,
  ) {
    this._reported = this.status;
  }

  get status(): LocationServiceStatus {
    return this._permitted() && this._available ? 'enabled' : 'disabled';
  }

  onChange(listener: (status: LocationServiceStatus) => void): () => void {
    this._listeners.add(listener);
    this._scheduleProbe();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stopProbing();
    };
  }

  permissionChanged(state: LocationPermissionState): void {
    this._permission = state;
    this._settle();
  }

  positionReceived(): void {
    // A fix means the permission is there, whatever the last word on it was.
    if (!this._permitted()) this._permission = 'granted';
    this._available = true;
    this._settle();
  }

  positionFailed(kind: LocationErrorKind): void {
    if (kind === 'permissionDenied') {
      this._permission = 'denied';
      this._settle();
    } else if (kind === 'unavailable') {
      // One failure can be a passing gap between fixes; only a second, fresh one says "off".
      void this._confirmUnavailable();
    }
    // A time-out says nothing about the switch: the fix was only slow.
  }

  /** Makes sure a stale "off" is looked at again before it is answered. */
  async refresh(): Promise<LocationServiceStatus> {
    if (this._permitted() && !this._available) await this._runProbe();
    return this.status;
  }

  private _permitted(): boolean {
    return this._permission === 'granted' || this._permission === 'unknown';
  }

  private async _confirmUnavailable(): Promise<void> {
    if (this._confirming || !this._available) return;
    this._confirming = true;
    const result = await this._probeSafely();
    this._confirming = false;
    if (result === 'unavailable') this._available = false;
    this._apply(result);
  }

  private async _runProbe(): Promise<void> {
    this._apply(await this._probeSafely());
  }

  private async _probeSafely(): Promise<ProbeResult> {
    try {
      return await this._probe();
    } catch {
      return 'unavailable';
    }
  }

  private _apply(result: ProbeResult): void {
    if (result === 'position') this.positionReceived();
    else if (result === 'permissionDenied') this.positionFailed('permissionDenied');
    else this._settle();
  }

  private _settle(): void {
    const status = this.status;
    if (status !== this._reported) {
      this._reported = status;
      for (const listener of [...this._listeners]) listener(status);
    }
    this._scheduleProbe();
  }

  private _scheduleProbe(): void {
    const wanted = this._listeners.size > 0 && this._permitted() && !this._available;
    if (!wanted) {
      this._stopProbing();
      return;
    }
    this._probeTimer ??= setTimeout(() => {
      this._probeTimer = undefined;
      void this._runProbe().then(() => this._scheduleProbe());
    }, this._probeIntervalMs);
  }

  private _stopProbing(): void {
    if (this._probeTimer !== undefined) clearTimeout(this._probeTimer);
    this._probeTimer = undefined;
  }
}
