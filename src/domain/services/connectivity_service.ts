import { Observable, Subject } from 'rxjs';
import type { ConnectionKind, ConnectivityDevice } from '../devices/connectivity_device.ts';
import type { DeviceSubscription } from '../devices/device_subscription.ts';

const isConnected = (kind: ConnectionKind) => kind !== 'none';

/** Whether any network is there, for the banner that tells the worker they are offline. */
export class ConnectivityService {
  private readonly _connectionController = new Subject<boolean>();
  private _subscription: DeviceSubscription | undefined;

  constructor(private readonly _device: ConnectivityDevice) {}

  init(): void {
    // A second call would otherwise leave the first feed running with nobody to cancel it.
    void this._subscription?.cancel();
    this._subscription = this._device.onConnectivityChanged((kind) =>
      this._connectionController.next(isConnected(kind)),
    );
  }

  /**
   * A fresh check first, then every change. Changes that arrive while the check is still being
   * answered are held back and follow it, so a listener never sees an older state last.
   */
  get connection(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      let held: boolean[] | undefined = [];
      let ended = false;
      const feed = this._connectionController.subscribe({
        next: (value) => (held ? held.push(value) : subscriber.next(value)),
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          ended = true;
          if (!held) subscriber.complete();
        },
      });
      this._device.checkConnectivity().then(
        (kind) => {
          subscriber.next(isConnected(kind));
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
    this._connectionController.complete();
  }
}
