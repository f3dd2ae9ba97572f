import { DateTime } from '../../../core/date_time.ts';
import { TimeSpan } from '../../../core/time_span.ts';
import type { VisibilitySource } from '../lifecycle_listener.tsx';
import { MinuteClock } from '../minute_clock.ts';
import { ManualTimers } from './manual_timers.ts';

/** A page whose visibility the test switches, as the phone does when the app goes away. */
export class ScriptedVisibility extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';

  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A minute clock over a device clock and timers that move only when the test says, starting at
 * `start`. Setting the device clock alone is the phone's clock running on while the app sleeps.
 */
export class ControlledMinuteClock {
  readonly timers = new ManualTimers();
  readonly page = new ScriptedVisibility();
  /** The device's clock, apart from the timers. */
  private _offset = 0;
  readonly clock: MinuteClock;

  constructor(private readonly _start: DateTime) {
    this.clock = new MinuteClock({
      read: () => this.deviceTime,
      timers: this.timers,
      page: this.page,
    });
  }

  get deviceTime(): DateTime {
    return this._start.add(new TimeSpan(this.timers.now + this._offset));
  }

  /** Time passes with the app awake: timers fire on the way. */
  advance(span: TimeSpan): void {
    this.timers.advanceTo(this.timers.now + span.milliseconds);
  }

  /** Time passes while nothing runs, as when the phone sleeps. */
  sleep(span: TimeSpan): void {
    this._offset += span.milliseconds;
  }
}
