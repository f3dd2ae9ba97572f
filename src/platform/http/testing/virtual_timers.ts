import type { Timers } from '../timers.ts';

interface Entry {
  readonly due: number;
  readonly order: number;
  readonly callback: () => void;
  cancelled: boolean;
}

/**
 * Time that jumps straight to the next timer whenever the event loop turns, so waits of seconds
 * pass at once while `now()` still reads as if they had been waited. Meant for waits, not for
 * time-outs, which it would fire before any network answer could arrive.
 */
export class VirtualTimers implements Timers {
  /** Every delay asked for, in order. */
  readonly delays: number[] = [];
  private _now = 0;
  private _order = 0;
  private _queue: Entry[] = [];
  private _pumpQueued = false;

  now(): number {
    return this._now;
  }

  schedule(delayMs: number, callback: () => void): () => void {
    this.delays.push(delayMs);
    const entry: Entry = {
      due: this._now + delayMs,
      order: this._order++,
      callback,
      cancelled: false,
    };
    this._queue.push(entry);
    this._queuePump();
    return () => {
      entry.cancelled = true;
    };
  }

  private _queuePump(): void {
    if (this._pumpQueued) return;
    this._pumpQueued = true;
    setImmediate(() => {
      this._pumpQueued = false;
      this._queue = this._queue.filter((entry) => !entry.cancelled);
      this._queue.sort((a, b) => a.due - b.due || a.order - b.order);
      const next = this._queue.shift();
      if (!next) return;
      this._now = Math.max(this._now, next.due);
      if (this._queue.length > 0) this._queuePump();
      next.callback();
    });
  }
}
