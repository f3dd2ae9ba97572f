import { runAll } from './run_all.ts';
import { UIState } from './ui_state.ts';

export type Listener = () => void;

/** What a view model keeps open and must cancel when its screen goes. */
export interface Cancellable {
  unsubscribe(): void;
}

/**
 * The observable core of every view model. Screens listen to it through selectors; once disposed
 * it stays silent, so work that finishes after the screen was left cannot touch the screen.
 */
export abstract class BaseViewModel {
  private _disposed = false;
  private _listeners: Listener[] = [];
  readonly subscriptions: Cancellable[] = [];
  uiState: UIState = 'loading';

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Called once right after the view model is made; loads data and opens subscriptions. */
  async init(): Promise<void> {}

  /**
   * Adds a listener and answers the function that removes it again. Bound, so it can be handed
   * around as it is; a disposed view model takes no new listeners.
   */
  readonly addListener = (listener: Listener): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  };

  removeListener(listener: Listener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // A listener may remove itself or others while being told; everyone listening now is told.
    runAll([...this._listeners]);
  }

  /** Marks the load as done; shows at the next notification. */
  success(): void {
    this.uiState = 'success';
  }

  /** Marks the load as failed; shows at the next notification. */
  failure(): void {
    this.uiState = 'error';
  }

  /** Subclasses that own more (timers, device services) release it first, then call this. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this._listeners = [];
  }
}
