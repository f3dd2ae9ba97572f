import type { DebugLog } from '../../../../platform/debug_log.ts';
import { Debouncer, saveDebounceDuration } from '../../../utils/debouncer.ts';
import type { Timers } from '../../../utils/timers.ts';

/**
 * Writes a collection screen's procedure to the store: once the changes pause for 500 ms, since
 * every write rewrites the whole project, or at once when asked. Whatever is written is the
 * procedure as it is when the write starts, never as it was when the change came. A write that
 * fails counts as not written: the next change, flush or close writes again.
 */
export class ProcedureSaver {
  private readonly _debouncer: Debouncer;
  /** How many changes were asked to be saved. */
  private _changes = 0;
  /** How many of them the store holds. */
  private _written = 0;
  /** Writes run one after the other, so that an older one never lands after a newer one. */
  private _writes: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(
    /** Writes the procedure as it is at the moment of the call. */
    private readonly _write: () => Promise<void>,
    private readonly _log: DebugLog,
    timers?: Timers,
  ) {
    this._debouncer = new Debouncer(saveDebounceDuration, timers);
  }

  get hasUnsavedChanges(): boolean {
    return this._written < this._changes;
  }

  /** A change to be saved: written 500 ms after the last one, or at once once closed. */
  schedule(): void {
    this._changes++;
    if (this._closed) void this.flush();
    else this._debouncer.call(() => this.flush());
  }

  /**
   * Writes now what is not written yet, in place of the pending delayed write. Never fails:
   * a failed write is logged and left for the next try. Resolves once the store has answered.
   */
  flush(): Promise<void> {
    this._debouncer.dispose();
    if (this.hasUnsavedChanges) this._writes = this._writes.then(() => this._writeLatest());
    return this._writes;
  }

  /** The screen is gone: what is pending is written now, and so is every later change. */
  close(): Promise<void> {
    this._closed = true;
    return this.flush();
  }

  private async _writeLatest(): Promise<void> {
    // A write that ran meanwhile may already hold everything.
    if (!this.hasUnsavedChanges) return;
    const upTo = this._changes;
    try {
      await this._write();
      this._written = Math.max(this._written, upTo);
    } catch (error) {
      this._log.write(`Saving the procedure failed, it is kept to be saved again: ${error}`);
    }
  }
}
