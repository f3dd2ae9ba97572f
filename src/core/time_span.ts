/** A span of time in whole milliseconds. A class, not a bare number, so stored values keep their kind. */
export class TimeSpan {
  readonly milliseconds: number;

  constructor(milliseconds: number) {
    this.milliseconds = Math.trunc(milliseconds);
  }

  static zero = new TimeSpan(0);

  static fromMilliseconds(ms: number): TimeSpan {
    return new TimeSpan(ms);
  }

  /** Finer units are truncated to whole milliseconds. */
  static fromMicroseconds(us: number): TimeSpan {
    return new TimeSpan(Math.trunc(us / 1000));
  }

  static fromSeconds(s: number): TimeSpan {
    return new TimeSpan(s * 1000);
  }

  static fromMinutes(m: number): TimeSpan {
    return new TimeSpan(m * 60_000);
  }

  static fromHours(h: number): TimeSpan {
    return new TimeSpan(h * 3_600_000);
  }

  get inMicroseconds(): number {
    return this.milliseconds * 1000;
  }

  get inSeconds(): number {
    return Math.trunc(this.milliseconds / 1000);
  }

  get inMinutes(): number {
    return Math.trunc(this.milliseconds / 60_000);
  }

  get inHours(): number {
    return Math.trunc(this.milliseconds / 3_600_000);
  }

  get isNegative(): boolean {
    return this.milliseconds < 0;
  }

  plus(other: TimeSpan): TimeSpan {
    return new TimeSpan(this.milliseconds + other.milliseconds);
  }

  minus(other: TimeSpan): TimeSpan {
    return new TimeSpan(this.milliseconds - other.milliseconds);
  }

  equals(other: unknown): boolean {
    return other instanceof TimeSpan && other.milliseconds === this.milliseconds;
  }

  compareTo(other: TimeSpan): number {
    return Math.sign(this.milliseconds - other.milliseconds);
  }

  toString(): string {
    return `${this.milliseconds} ms`;
  }
}
