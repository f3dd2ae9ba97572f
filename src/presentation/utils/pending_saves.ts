/**
 * The screens that hold back a save (the collection screens debounce theirs). Whatever must write
 * everything at once before the page goes, such as reloading into a new version of the app,
 * asks here and waits for every write.
 */
export class PendingSaves {
  private readonly _savers = new Set<() => unknown>();

  /** Answers the function that takes the saver off again. */
  register(save: () => unknown): () => void {
    this._savers.add(save);
    return () => this._savers.delete(save);
  }

  /** Runs every saver and waits for them all; one that fails does not stop the others. */
  async flushAll(): Promise<void> {
    await Promise.allSettled([...this._savers].map(async (save) => save()));
  }
}

export const pendingSaves = new PendingSaves();
