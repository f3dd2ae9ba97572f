import type { DebugLog } from '../../../../platform/debug_log.ts';
import { Debouncer, saveDebounceDuration } from '../../../utils/debouncer.ts';
import { pendingSaves, type PendingSaves } from '../../../utils/pending_saves.ts';
import { systemTimers, type Timers } from '../../../utils/timers.ts';

/** How long a refused write waits before it is tried again: soon at first, then calmly. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000, 30_000];

export interface ProcedureSaverOptions {
  /** The clock of the delayed save and of the retries; tests hand in one they move themselves. */
  readonly timers?: Timers;
  /** Where the app learns of saves to flush and of changes the store keeps refusing. */
  readonly saves?: PendingSaves;
  /** Told when the saver comes to hold a change not yet written, and when it holds none again. */
  readonly onUnsaved?: (unsaved: boolean) => void;
}

/**
 * Writes a collection screen's procedure to the store: typing once it pauses for 500 ms, since
 * every write rewrites the whole project, and a change the worker asked for at once. Whatever is
 * written is the procedure as it is when the write starts, never as it was when the change came.
 * A write the store refuses is kept and tried again, on and on, after the screen has gone too,
 * until it is written or another showing of the screen carries the change on.
 */
export class ProcedureSaver {
  private readonly _debouncer: Debouncer;
  private readonly _timers: Timers;
  private readonly _saves: PendingSaves;
  /** How many changes were asked to be saved. */
  private _changes = 0;
  /** How many of them the store holds. */
  private _written = 0;
  /** Refused writes in a row: how long the next try waits. */
  private _failures = 0;
  /** Writes run one after the other, so that an older one never lands after a newer one. */
  private _writes: Promise<void> = Promise.resolve();
  private _retry: { handle: unknown } | undefined;
  private _unregister: (() => void) | undefined;
  private _closed = false;
  private _handedOver = false;

  constructor(
    /** Writes the procedure as it is at the moment of the call. */
    private readonly _write: () => Promise<void>,
    private readonly _log: DebugLog,
    private readonly _options: ProcedureSaverOptions = {},
  ) {
    this._timers = _options.timers ?? systemTimers;
    this._saves = _options.saves ?? pendingSaves;
    this._debouncer = new Debouncer(saveDebounceDuration, this._timers);
  }

  get hasUnsavedChanges(): boolean {
    return !this._handedOver && this._written < this._changes;
  }

  /** Whether the last write was refused and the change waits for its next try. */
  get isFailing(): boolean {
    return this._failures > 0 && this.hasUnsavedChanges;
  }

  /** A change typed: written 500 ms after the last one, or at once once closed. */
  schedule(): void {
    this._changed();
    if (this._closed) void this.flush();
    else this._debouncer.call(() => this.flush());
  }

  /**
   * A change the worker asked for: written now, with whatever waits for the delay. Resolves once
   * the store has answered; a refusal is kept for the next try, which the app tells the worker.
   */
  saveNow(): Promise<void> {
    this._changed();
    return this.flush();
  }

  /** Writes now what is not written yet, in place of the delayed write or the next try. */
  flush(): Promise<void> {
    this._debouncer.dispose();
    this._cancelRetry();
    if (this.hasUnsavedChanges) this._writes = this._writes.then(() => this._writeLatest());
    return this._writes;
  }

  /** The screen is gone: what is pending is written now, and so is every later change. */
  close(): Promise<void> {
    this._closed = true;
    return this.flush();
  }

  /** Another showing of the screen took the change over: this saver writes nothing more. */
  handOver(): void {
    this._handedOver = true;
    this._debouncer.dispose();
    this._cancelRetry();
    this._settle();
  }

  private _changed(): void {
    this._changes++;
    this._settle();
  }

  private async _writeLatest(): Promise<void> {
    // A write that ran meanwhile may already hold everything.
    if (!this.hasUnsavedChanges) return;
    const upTo = this._changes;
    try {
      await this._write();
      this._written = Math.max(this._written, upTo);
      this._failures = 0;
    } catch (error) {
      this._failures++;
      this._log.write(`Saving the procedure failed, it is kept to be saved again: ${error}`);
    }
    this._settle();
  }

  /** Keeps the app's view of this saver, and the next try, in line with what is written. */
  private _settle(): void {
    const unsaved = this.hasUnsavedChanges;
    this._saves.setFailing(this, this.isFailing);
    if (unsaved && this._unregister === undefined) {
      this._unregister = this._saves.register(() => this.flush());
      this._options.onUnsaved?.(true);
    } else if (!unsaved && this._unregister !== undefined) {
      this._unregister();
      this._unregister = undefined;
      this._options.onUnsaved?.(false);
    }
    if (this.isFailing && this._retry === undefined) {
      const delay = RETRY_DELAYS_MS[Math.min(this._failures, RETRY_DELAYS_MS.length) - 1]!;
      const retry = {
        handle: this._timers.setTimeout(() => {
          if (this._retry === retry) this._retry = undefined;
          void this.flush();
        }, delay),
      };
      this._retry = retry;
    }
  }

  private _cancelRetry(): void {
    if (this._retry) this._timers.clearTimeout(this._retry.handle);
    this._retry = undefined;
  }
}
