import { TimeSpan } from '../../core/time_span.ts';
import { systemTimers, type Timers } from './timers.ts';

/** How long a collection screen waits after the last change before it saves. */
export const saveDebounceDuration = TimeSpan.fromMilliseconds(500);

/** Runs only the last of a burst of calls, once the calls have stopped for `duration`. */
export class Debouncer {
  private _pending: { handle: unknown } | undefined;

  constructor(
    readonly duration: TimeSpan,
    private readonly _timers: Timers = systemTimers,
  ) {}

  call(action: () => unknown): void {
    this._cancel();
    const pending = {
      handle: this._timers.setTimeout(() => {
        if (this._pending === pending) this._pending = undefined;
        void action();
      }, this.duration.milliseconds),
    };
    this._pending = pending;
  }

  /** Drops the pending action; a later call starts afresh. */
  dispose(): void {
    this._cancel();
  }

  private _cancel(): void {
    if (this._pending) this._timers.clearTimeout(this._pending.handle);
    this._pending = undefined;
  }
}
