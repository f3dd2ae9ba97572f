/** Runs asynchronous operations one at a time, in the order they were handed in. */
export class OperationQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<R>(operation: () => Promise<R>): Promise<R> {
    const result = this._tail.then(operation);
    // A failed operation is its caller's to handle; the next one runs regardless.
    this._tail = result.catch(() => undefined);
    return result;
  }
}
