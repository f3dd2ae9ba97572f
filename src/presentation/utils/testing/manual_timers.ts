import type { Timers } from '../timers.ts';

interface Task {
  readonly id: number;
  readonly at: number;
  readonly callback: () => void;
}

/** A clock that moves only when told, so timings are exact and tests take no real time. */
export class ManualTimers implements Timers {
  now = 0;
  private _tasks: Task[] = [];
  private _nextId = 1;

  setTimeout(callback: () => void, milliseconds: number): number {
    const id = this._nextId++;
    this._tasks.push({ id, at: this.now + milliseconds, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._tasks = this._tasks.filter((task) => task.id !== handle);
  }

  get pending(): number {
    return this._tasks.length;
  }

  /** Moves the clock to `time`, running every task that falls due on the way, in time order. */
  advanceTo(time: number): void {
    for (;;) {
      const due = this._tasks
        .filter((task) => task.at <= time)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this._tasks = this._tasks.filter((task) => task !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = time;
  }
}
