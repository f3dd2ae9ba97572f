import type { BaseViewModel } from './base_view_model.ts';

/**
 * Ties one view model to one showing of its screen element. The element may be detached and
 * attached again at once (React does this on purpose in development to find unsafe effects);
 * disposal therefore waits a microtask and is called off when the element comes straight back,
 * so that the same view model, initialised once, serves the whole showing.
 */
export class ViewModelLifetime<T extends BaseViewModel> {
  private _initStarted = false;
  private _attached = false;
  private _detachCount = 0;

  constructor(
    readonly viewModel: T,
    // Wrapped: browsers refuse `queueMicrotask` called as a method of another object.
    private readonly _later: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  /** The element is in the tree: the first time, `init()` starts, not awaited. */
  attach(): void {
    this._attached = true;
    if (this._initStarted) return;
    this._initStarted = true;
    // Not awaited: the screen shows its loading state meanwhile. A failure is not caught here,
    // so it reaches the app-wide error hook.
    void this.viewModel.init();
  }

  /** The element left the tree: the view model is disposed unless it is attached again at once. */
  detach(): void {
    this._attached = false;
    const detach = ++this._detachCount;
    this._later(() => {
      if (!this._attached && detach === this._detachCount) this.viewModel.dispose();
    });
  }
}
