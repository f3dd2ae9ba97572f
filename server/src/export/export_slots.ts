/**
 * How many exports each user has running in this process. A large export holds its project's
 * data in memory and a share of the event loop for as long as it is written, so one user's
 * exports are held to a few at once; what is spared is this process's memory and loop, which is
 * why the count is the process's own and not kept in the database.
 */
export class ExportSlots {
  private readonly _running = new Map<number, number>();

  constructor(readonly perUser: number) {}

  /**
   * Takes one of the user's places and answers the function that gives it back (once, however
   * often it is called); answers undefined when the user's places are all taken.
   */
  take(userId: number): (() => void) | undefined {
    const running = this._running.get(userId) ?? 0;
    if (running >= this.perUser) return undefined;
    this._running.set(userId, running + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this._running.get(userId) ?? 1) - 1;
      if (left === 0) this._running.delete(userId);
      else this._running.set(userId, left);
    };
  }
}
