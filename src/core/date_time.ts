import { TimeSpan } from './time_span.ts';

/**
 * A point in time in epoch milliseconds with a flag saying whether it is meant as UTC or as the
 * device's local time. The flag only changes how the time reads; the instant is the same.
 */
export class DateTime {
  readonly millisecondsSinceEpoch: number;
  readonly isUtc: boolean;

  constructor(millisecondsSinceEpoch: number, isUtc = false) {
    if (!Number.isFinite(millisecondsSinceEpoch)) {
      throw new RangeError(`Invalid time value: ${millisecondsSinceEpoch}`);
    }
    this.millisecondsSinceEpoch = Math.trunc(millisecondsSinceEpoch);
    this.isUtc = isUtc;
  }

  /** The clock that `now()` reads; tests replace it to pin the time. */
  static clock: () => number = () => Date.now();

  static now(): DateTime {
    return new DateTime(DateTime.clock(), false);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(ms, isUtc);
  }

  /** Local wall-clock fields, as `new Date(y, m - 1, d, ...)` reads them. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
  ): DateTime {
    return new DateTime(new Date(year, month - 1, day, hour, minute, second, ms).getTime(), false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, ms), true);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  add(span: TimeSpan): DateTime {
    return new DateTime(this.millisecondsSinceEpoch + span.milliseconds, this.isUtc);
  }

  subtract(span: TimeSpan): DateTime {
    return new DateTime(this.millisecondsSinceEpoch - span.milliseconds, this.isUtc);
  }

  /** This time minus the other one. */
  difference(other: DateTime): TimeSpan {
    return new TimeSpan(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch);
  }

  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }

  /** Same instant and same flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch);
  }

  /** A JavaScript `Date` of the same instant (which one reads in UTC or locally is up to the caller). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toString(): string {
    const iso = new Date(this.millisecondsSinceEpoch).toISOString();
    return this.isUtc ? iso : `${iso} (local)`;
  }
}
