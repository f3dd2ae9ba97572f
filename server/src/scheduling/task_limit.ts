/** Runs at most `limit` tasks at once; the others wait their turn in the order they came. */
export class TaskLimit {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._limit) {
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    } else {
      this._running++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next task waiting, or is given back.
      const next = this._waiting.shift();
      if (next === undefined) this._running--;
      else next();
    }
  }
}
