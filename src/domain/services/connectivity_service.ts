import { merge, Observable, ReplaySubject, Subject, takeUntil } from 'rxjs';
import type { ConnectionKind, ConnectivityDevice } from '../devices/connectivity_device.ts';
import type { DeviceSubscription } from '../devices/device_subscription.ts';
import { ServerReachability } from './server_reachability.ts';

const isConnected = (kind: ConnectionKind) => kind !== 'none';

/**
 * Whether there is a network, for the banner that tells the worker they are offline and for the
 * sync that runs once the signal is back. Two witnesses: the device's own reports, and what the
 * app's requests found, which is believed over a device that calls itself online.
 */
export class ConnectivityService {
  private readonly _connectionController = new Subject<boolean>();
  private _subscription: DeviceSubscription | undefined;
  /** The requests' findings end with the device's reports, when the service is disposed. */
  private readonly _disposed = new ReplaySubject<void>(1);

  constructor(
    private readonly _device: ConnectivityDevice,
    private readonly _reachability: ServerReachability = new ServerReachability(),
  ) {}

  init(): void {
    // A second call would otherwise leave the first feed running with nobody to cancel it.
    void this._subscription?.cancel();
    this._subscription = this._device.onConnectivityChanged((kind) =>
      this._connectionController.next(isConnected(kind)),
    );
  }

  /**
   * A fresh check first, then every change. Changes that arrive while the check is still being
   * answered are held back and follow it, so a listener never sees an older state last. A device
   * that says it is online counts as offline while the last request found no network.
   */
  get connection(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      let held: boolean[] | undefined = [];
      let ended = false;
      const changes = merge(
        this._connectionController,
        this._reachability.changes().pipe(takeUntil(this._disposed)),
      );
      const feed = changes.subscribe({
        next: (value) => (held ? held.push(value) : subscriber.next(value)),
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          ended = true;
          if (!held) subscriber.complete();
        },
      });
      this._device.checkConnectivity().then(
        (kind) => {
          subscriber.next(isConnected(kind) && this._reachability.lastKnown !== false);
          const later = held ?? [];
          held = undefined;
          for (const value of later) subscriber.next(value);
          if (ended) subscriber.complete();
        },
        (error: unknown) => subscriber.error(error),
      );
      return feed;
    });
  }

  dispose(): void {
    void this._subscription?.cancel();
    this._subscription = undefined;
    this._disposed.next();
    this._connectionController.complete();
  }
}
