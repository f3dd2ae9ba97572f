import { useSyncExternalStore, type ReactNode } from 'react';
import '../theme/app_theme.ts';
import { systemTimers, type Timers } from './timers.ts';

export type SnackBarKind = 'error' | 'success';

export interface SnackBarMessage {
  readonly id: number;
  readonly kind: SnackBarKind;
  readonly text: string;
}

/** What the host shows: the bar on show and whether it is on its way out. */
export interface SnackBarView {
  readonly message: SnackBarMessage;
  readonly leaving: boolean;
}

/** How long a bar stays, and how long it takes to go before the next one comes. */
export const snackBarDisplayMs = 4000;
export const snackBarLeaveMs = 250;

/**
 * The message bars of the app, one at a time: a new bar waits until the one on show has gone,
 * so that a success right after an error does not hide the error unread.
 */
export class SnackBarQueue {
  private readonly _waiting: SnackBarMessage[] = [];
  private _view: SnackBarView | undefined;
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  /** Bumped by `clear`, so the timers of a bar cleared away do nothing when they fire. */
  private _generation = 0;

  constructor(private readonly _timers: Timers = systemTimers) {}

  get current(): SnackBarView | undefined {
    return this._view;
  }

  get waiting(): number {
    return this._waiting.length;
  }

  show(kind: SnackBarKind, text: string): void {
    this._waiting.push({ id: this._nextId++, kind, text });
    if (!this._view) this._showNext();
  }

  /**
   * Takes the bar on show away at once, with every bar still waiting: a bar belongs to the
   * screen that raised it, and does not follow the worker to the next one.
   */
  clear(): void {
    this._generation++;
    this._waiting.length = 0;
    if (this._view) this._set(undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _showNext(): void {
    const message = this._waiting.shift();
    this._set(message && { message, leaving: false });
    if (!message) return;
    const generation = this._generation;
    this._timers.setTimeout(() => {
      if (generation !== this._generation) return;
      this._set({ message, leaving: true });
      this._timers.setTimeout(() => {
        if (generation === this._generation) this._showNext();
      }, snackBarLeaveMs);
    }, snackBarDisplayMs);
  }

  private _set(view: SnackBarView | undefined): void {
    this._view = view;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The one queue of the app, drawn by the `SnackBarHost` at its root. */
export const snackBarQueue = new SnackBarQueue();

/** Shows the app's two kinds of message bar at the bottom of the page. */
export class SnackBarHelper {
  constructor(private readonly _queue: SnackBarQueue = snackBarQueue) {}

  /** Red, with white text. */
  showErrorSnackBar(text: string): void {
    this._queue.show('error', text);
  }

  /** Green, with black text. */
  showSuccessSnackBar(text: string): void {
    this._queue.show('success', text);
  }
}

export interface SnackBarHostProps {
  readonly queue?: SnackBarQueue;
}

/**
 * Draws the bar on show. Mount one, at the root of the app. The live region stays in the page
 * while empty, so that a screen reader announces each bar as it appears.
 */
export function SnackBarHost({ queue = snackBarQueue }: SnackBarHostProps): ReactNode {
  const view = useSyncExternalStore(
    queue.subscribe,
    () => queue.current,
    () => queue.current,
  );
  return (
    <div className="snack-bar-host" role="status" aria-live="polite" data-testid="snack-bar-host">
      {view && (
        <div
          key={view.message.id}
          className={`snack-bar snack-bar--${view.message.kind}${view.leaving ? ' snack-bar--leaving' : ''}`}
          data-testid="snack-bar"
          data-kind={view.message.kind}
        >
          {view.message.text}
        </div>
      )}
    </div>
  );
}
