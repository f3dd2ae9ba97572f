import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';

/**
 * The saves the app holds back or has not managed to write yet (the collection screens debounce
 * theirs, and keep a change the store refused until it is written). Whatever must write
 * everything at once before the page goes, such as reloading into a new version of the app, asks
 * here and waits for every write; while a write keeps failing, the app tells the worker.
 */
export class PendingSaves {
  private readonly _savers = new Set<() => unknown>();
  private readonly _failing = new Set<object>();
  private readonly _someFailing = new BehaviorSubject(false);

  /** Answers the function that takes the saver off again. */
  register(save: () => unknown): () => void {
    this._savers.add(save);
    return () => this._savers.delete(save);
  }

  /** Runs every saver and waits for them all; one that fails does not stop the others. */
  async flushAll(): Promise<void> {
    await Promise.allSettled([...this._savers].map(async (save) => save()));
  }

  /** Whether some change the worker made is kept only in memory because the store refused it. */
  get someFailing(): Observable<boolean> {
    return this._someFailing.pipe(distinctUntilChanged());
  }

  /** Called by a saver after each of its writes, with whether it still holds a refused change. */
  setFailing(saver: object, failing: boolean): void {
    if (failing) this._failing.add(saver);
    else this._failing.delete(saver);
    this._someFailing.next(this._failing.size > 0);
  }
}

export const pendingSaves = new PendingSaves();
