import { DateTime } from '../../core/date_time.ts';
import type { VisibilitySource } from './lifecycle_listener.tsx';
import { systemTimers, type Timers } from './timers.ts';

const MINUTE_MS = 60_000;

const minuteOf = (time: DateTime) => Math.floor(time.millisecondsSinceEpoch / MINUTE_MS);

/** The page's document where there is one; tests and tools run without. */
function pageVisibility(): VisibilitySource | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

export interface MinuteClockOptions {
  /** The device's clock unless given. */
  readonly read?: () => DateTime;
  readonly timers?: Timers;
  /** Where the clock learns that the page was hidden and is back; the page's document. */
  readonly page?: VisibilitySource;
}

/**
 * One reading of the time for every countdown on show, so that two displays of the same device
 * never disagree. The reading is renewed at each turn of the wall-clock minute while anything
 * follows it, and at once when the page comes back to the foreground, since timers do not run
 * while the phone sleeps. While the page is hidden nothing ticks.
 */
export class MinuteClock {
  private readonly _read: () => DateTime;
  private readonly _timers: Timers;
  private readonly _page: VisibilitySource | undefined;
  private readonly _listeners = new Set<() => void>();
  private _now: DateTime;
  private _tick: unknown = undefined;

  constructor({
    read = () => DateTime.now(),
    timers = systemTimers,
    page,
  }: MinuteClockOptions = {}) {
    this._read = read;
    this._timers = timers;
    this._page = page ?? pageVisibility();
    this._now = read();
  }

  /** The time of the latest refresh; the same value until the next one. */
  get now(): DateTime {
    // Nothing has kept the reading fresh while nobody followed it.
    if (this._listeners.size === 0) this._catchUp(this._read());
    return this._now;
  }

  /** Follows the refreshes; the returned function stops following. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._start();
    return () => {
      if (this._listeners.delete(listener) && this._listeners.size === 0) this._stop();
    };
  };

  /** Reads the clock at once and tells every follower. */
  refresh(): void {
    this._now = this._read();
    this._schedule(this._now);
    this._notify();
  }

  private _start(): void {
    this._page?.addEventListener('visibilitychange', this._onVisibilityChange);
    const reading = this._read();
    if (this._catchUp(reading)) this._notify();
    this._schedule(reading);
  }

  private _stop(): void {
    this._page?.removeEventListener('visibilitychange', this._onVisibilityChange);
    this._cancel();
  }

  private readonly _onVisibilityChange = () => {
    if (this._page?.visibilityState === 'visible') this.refresh();
    else this._cancel();
  };

  /** Takes the reading when the minute has turned since the last one; true when it did. */
  private _catchUp(reading: DateTime): boolean {
    if (minuteOf(reading) === minuteOf(this._now)) return false;
    this._now = reading;
    return true;
  }

  /** The next tick, at the start of the minute after the reading. */
  private _schedule(reading: DateTime): void {
    this._cancel();
    if (this._page?.visibilityState === 'hidden' || this._listeners.size === 0) return;
    const wait = (minuteOf(reading) + 1) * MINUTE_MS - reading.millisecondsSinceEpoch;
    this._tick = this._timers.setTimeout(() => {
      this._tick = undefined;
      // A timer may fire a little early; then the minute has not turned and nothing changes.
      const next = this._read();
      if (this._catchUp(next)) this._notify();
      this._schedule(next);
    }, wait);
  }

  private _cancel(): void {
    if (this._tick === undefined) return;
    this._timers.clearTimeout(this._tick);
    this._tick = undefined;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one minute clock. */
export const minuteClock = new MinuteClock();
