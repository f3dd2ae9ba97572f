import { Subject, type Observable } from 'rxjs';

/**
 * Whether the server could be reached, as the latest requests found. The browser's own online
 * flag can say "online" on a phone that has no route to anything, so what a request did is the
 * better witness: an answer of any status means reached, a failure for want of a network means
 * not.
 */
export class ServerReachability {
  private _lastKnown: boolean | undefined;
  private readonly _changes = new Subject<boolean>();

  report(reached: boolean): void {
    if (this._lastKnown === reached) return;
    this._lastKnown = reached;
    this._changes.next(reached);
  }

  /** Absent until a request has ended one way or the other. */
  get lastKnown(): boolean | undefined {
    return this._lastKnown;
  }

  /** Every change of the finding from now on. */
  changes(): Observable<boolean> {
    return this._changes.asObservable();
  }
}
