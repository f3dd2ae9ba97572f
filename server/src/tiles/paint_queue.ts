import { setImmediate as nextTurn } from 'node:timers/promises';
import { TaskLimit } from '../scheduling/task_limit.ts';

/**
 * Painting runs on the event loop that answers every request. Tiles are painted one at a time,
 * each in a turn of its own, so that requests arriving meanwhile are answered between two tiles
 * instead of after all of them; a queue already long enough refuses more work.
 */
export class PaintQueue {
  private readonly _oneAtATime = new TaskLimit(1);
  private _queued = 0;

  constructor(private readonly _maxQueued: number) {}

  /** The painted result, or undefined when too much is queued already. */
  async paint<T>(work: () => T): Promise<T | undefined> {
    if (this._queued >= this._maxQueued) return undefined;
    this._queued++;
    try {
      return await this._oneAtATime.run(async () => {
        await nextTurn();
        return work();
      });
    } finally {
      this._queued--;
    }
  }
}
