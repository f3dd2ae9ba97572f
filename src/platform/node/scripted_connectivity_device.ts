import {
  ConnectivityDevice,
  type ConnectionKind,
} from '../../domain/devices/connectivity_device.ts';
import type { DeviceSubscription } from '../../domain/devices/device_subscription.ts';

/** A connection that tests switch; checks can be held back to see what arrives meanwhile. */
export class ScriptedConnectivityDevice extends ConnectivityDevice {
  checks = 0;
  private readonly _listeners = new Set<(kind: ConnectionKind) => void>();
  private _heldCheck: Promise<void> | undefined;

  constructor(public kind: ConnectionKind = 'wifi') {
    super();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async checkConnectivity(): Promise<ConnectionKind> {
    this.checks++;
    // The answer is the state when asked, not when the held answer is let go.
    const kind = this.kind;
    if (this._heldCheck) await this._heldCheck;
    return kind;
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void): DeviceSubscription {
    this._listeners.add(listener);
    return { cancel: async () => void this._listeners.delete(listener) };
  }

  change(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this._listeners]) listener(kind);
  }

  holdChecks(): () => void {
    let release!: () => void;
    this._heldCheck = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this._heldCheck = undefined;
      release();
    };
  }
}
