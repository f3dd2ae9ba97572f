import { Subject, type Observable } from 'rxjs';
import { BaseViewModel } from './base_view_model.ts';

/** Raised when a handler that outlived its screen tries to send an event. */
export class EventsChannelClosedError extends Error {
  constructor(event: unknown) {
    super(`Cannot send ${String(event)}: the view model was disposed.`);
    this.name = 'EventsChannelClosedError';
  }
}

/**
 * A view model with one immutable state record S, the user's intents as actions A and one-off
 * effects as events E. Events go to whoever listens at that moment; nobody listening means the
 * event is lost, which is what one-off effects want (no stale navigation replayed later).
 */
export abstract class StateViewModel<S, A, E> extends BaseViewModel {
  private readonly _events = new Subject<E>();
  private _state: S;

  constructor(initialState: S) {
    super();
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get events(): Observable<E> {
    return this._events.asObservable();
  }

  abstract submitAction(action: A): Promise<void>;

  /** Replaces the whole state; after dispose the state still changes but nobody is told. */
  protected updateState(state: S): void {
    this._state = state;
    this.notifyListeners();
  }

  /**
   * Replaces the whole state without telling anyone: for typing, where the field already shows
   * the text and rebuilding the screen on every keystroke would only cost. The next
   * notification shows it.
   */
  protected replaceState(state: S): void {
    this._state = state;
  }

  /**
   * After dispose this throws: the handler that sent it ends there, and the failure reaches the
   * app-wide error hook instead of vanishing.
   */
  protected submitEvent(event: E): void {
    if (this._events.closed || this.isDisposed) throw new EventsChannelClosedError(event);
    this._events.next(event);
  }

  override dispose(): void {
    this._events.complete();
    super.dispose();
  }
}
