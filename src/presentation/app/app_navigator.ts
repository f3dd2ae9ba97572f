import { runAll } from '../utils/run_all.ts';
import { systemTimers, type Timers } from '../utils/timers.ts';
import type { NavigatorHistory } from './navigator_history.ts';
import type { PageRoute, RouteFactory } from './page_route.ts';

/** One page on the stack; the key tells two showings of the same route apart. */
export interface PageEntry {
  readonly key: number;
  readonly route: PageRoute;
}

/** Ends a back handler's turn: its history entry goes, and back no longer reaches it. */
export interface BackHandlerRegistration {
  release(): void;
}

export interface AppNavigatorOptions {
  readonly onGenerateRoute: RouteFactory;
  readonly initialRoute: string;
  /** How long the browser may take to answer a traversal before the navigator looks itself. */
  readonly traversalTimeoutMs?: number;
  readonly timers?: Timers;
}

interface BackHandler {
  readonly onBack: () => void;
}

type StackEntry =
  | { readonly kind: 'page'; readonly page: PageEntry }
  | { readonly kind: 'backHandler'; readonly handler: BackHandler };

const POSITION_KEY = 'corvanePosition';

const stateAt = (position: number) => ({ [POSITION_KEY]: position });

function positionIn(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const position = (state as Record<string, unknown>)[POSITION_KEY];
  return typeof position === 'number' && Number.isInteger(position) && position >= 0
    ? position
    : undefined;
}

/**
 * The app's page stack, kept in step with the browser's session history so that the phone's
 * back button walks it: every page above the first, and every open dialog or sheet that
 * registered a back handler, holds one history entry of its own, and the first page holds the
 * entry the app was opened on. Back from the first page therefore leaves the app, and a stack
 * that is replaced or shortened takes the browser back to the matching entry, so that no entry
 * of a page that is gone stays behind to be returned to.
 *
 * Each entry records only its position above the first one. The stack changes at once; the
 * history follows in order, one traversal at a time, since the browser answers `go` later and a
 * push made meanwhile would land at the wrong place.
 */
export class AppNavigator {
  private readonly _onGenerateRoute: RouteFactory;
  private readonly _timers: Timers;
  private readonly _traversalTimeoutMs: number;
  private readonly _listeners = new Set<() => void>();
  private _entries: readonly StackEntry[];
  private _pages: readonly PageEntry[];
  private _nextKey = 0;
  private _history: NavigatorHistory | undefined;
  private _stopListening: (() => void) | undefined;
  /** Where the browser's current entry is, counted from the app's first entry. */
  private _historyPosition = 0;
  private _traversal: { readonly done: () => void } | undefined;
  private _syncing = false;

  constructor(options: AppNavigatorOptions) {
    this._onGenerateRoute = options.onGenerateRoute;
    this._timers = options.timers ?? systemTimers;
    this._traversalTimeoutMs = options.traversalTimeoutMs ?? 1000;
    this._entries = [this._pageEntry(this._onGenerateRoute({ name: options.initialRoute }))];
    this._pages = this._pagesOf(this._entries);
  }

  /** The pages from the first to the one shown; a new list after every change. */
  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  get topPage(): PageEntry {
    return this._pages[this._pages.length - 1]!;
  }

  /** Whether back would stay in the app: a page above the first, or an open dialog or sheet. */
  get canPop(): boolean {
    return this._entries.length > 1;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Opens the page on top. An unknown name fails here, before anything changes. */
  pushNamed(name: string, args?: unknown): void {
    const route = this._route(name, args);
    this._entries = [...this._entries, this._pageEntry(route)];
    this._changed();
  }

  /**
   * Opens the page and removes every page below it down to the first one that `keep` accepts.
   * Dialogs and sheets in between are closed through their back handlers.
   */
  pushNamedAndRemoveUntil(name: string, keep: (route: PageRoute) => boolean, args?: unknown): void {
    const route = this._route(name, args);
    const kept = [...this._entries];
    const removed: StackEntry[] = [];
    for (let top = kept.at(-1); top; top = kept.at(-1)) {
      if (top.kind === 'page' && keep(top.page.route)) break;
      removed.push(kept.pop()!);
    }
    this._entries = [...kept, this._pageEntry(route)];
    this._changed();
    runAll(
      removed.flatMap((entry) => (entry.kind === 'backHandler' ? [entry.handler.onBack] : [])),
    );
  }

  /** The page becomes the only one: back from it leaves the app. */
  pushNamedAndRemoveAll(name: string, args?: unknown): void {
    this.pushNamedAndRemoveUntil(name, () => false, args);
  }

  /**
   * One step back inside the app: closes the open dialog or sheet, or else removes the page on
   * top. The first page stays; answers whether anything was done.
   */
  pop(): boolean {
    const removed = this._removeTop();
    if (!removed) return false;
    this._changed();
    if (removed.kind === 'backHandler') removed.handler.onBack();
    return true;
  }

  /**
   * For a dialog or sheet while it is open: back then calls `onBack` (which closes it) instead of
   * leaving the page. Release it when the dialog closes by other means.
   */
  registerBackHandler(onBack: () => void): BackHandlerRegistration {
    const entry: StackEntry = { kind: 'backHandler', handler: { onBack } };
    this._entries = [...this._entries, entry];
    this._changed();
    return {
      release: () => {
        if (!this._entries.includes(entry)) return;
        this._entries = this._entries.filter((other) => other !== entry);
        this._changed();
      },
    };
  }

  /** Starts following the page's history; a stack made before is written into it now. */
  attach(history: NavigatorHistory): void {
    this.detach();
    this._history = history;
    this._stopListening = history.onPopState((state) => this._onPopState(state));
    // Attached again while the browser is still going back (React detaches and attaches at once
    // in development): the entry shown is about to change, and its answer ends the wait.
    if (!this._traversal) {
      const position = positionIn(history.state);
      if (position === undefined) {
        history.replaceState(stateAt(0));
        this._historyPosition = 0;
      } else {
        // An entry of this app from before a reload, possibly above its first page: the stack
        // starts anew, so the browser is taken back to the first entry and back leaves the app.
        this._historyPosition = position;
      }
    }
    void this._sync();
  }

  /** Stops following the history; a traversal already asked for is still awaited. */
  detach(): void {
    this._stopListening?.();
    this._stopListening = undefined;
    this._history = undefined;
  }

  private _route(name: string, args: unknown): PageRoute {
    return this._onGenerateRoute(args === undefined ? { name } : { name, arguments: args });
  }

  private _pageEntry(route: PageRoute): StackEntry {
    return { kind: 'page', page: { key: this._nextKey++, route } };
  }

  private _pagesOf(entries: readonly StackEntry[]): readonly PageEntry[] {
    return entries.flatMap((entry) => (entry.kind === 'page' ? [entry.page] : []));
  }

  /** Takes off the top entry, unless it is the first page. */
  private _removeTop(): StackEntry | undefined {
    if (this._entries.length <= 1) return undefined;
    const top = this._entries.at(-1)!;
    this._entries = this._entries.slice(0, -1);
    return top;
  }

  private _changed(): void {
    const pages = this._pagesOf(this._entries);
    const same =
      pages.length === this._pages.length && pages.every((page, i) => page === this._pages[i]);
    if (!same) {
      this._pages = pages;
      runAll([...this._listeners]);
    }
    void this._sync();
  }

  private _onPopState(state: unknown): void {
    const position = positionIn(state);
    // Someone else's entry (a link to an anchor): nothing of the stack moved.
    if (position === undefined) return;
    const from = this._historyPosition;
    this._historyPosition = position;
    if (this._traversal) {
      this._traversal.done();
      return;
    }
    const closed: (() => void)[] = [];
    for (let step = from - position; step > 0; step--) {
      const removed = this._removeTop();
      if (!removed) break;
      if (removed.kind === 'backHandler') closed.push(removed.handler.onBack);
    }
    // Also what brings the browser back when forward reached an entry the stack no longer has.
    this._changed();
    runAll(closed);
  }

  /** Brings the history to the stack: pushes entries for new ones, goes back over gone ones. */
  private async _sync(): Promise<void> {
    if (this._syncing) return;
    this._syncing = true;
    try {
      for (let history = this._history; history; history = this._history) {
        const wanted = this._entries.length - 1;
        const at = this._historyPosition;
        if (at < wanted) {
          // At once, while the tap that asked for the page still counts as the worker's own:
          // the browser's back button skips entries that a page added by itself.
          history.pushState(stateAt(at + 1));
          this._historyPosition = at + 1;
        } else if (at > wanted) {
          await this._traverse(history, wanted - at);
        } else {
          return;
        }
      }
    } finally {
      this._syncing = false;
    }
  }

  private _traverse(history: NavigatorHistory, delta: number): Promise<void> {
    const from = this._historyPosition;
    const target = from + delta;
    return new Promise<void>((resolve) => {
      const done = () => {
        this._timers.clearTimeout(timer);
        if (this._traversal === traversal) this._traversal = undefined;
        resolve();
      };
      const traversal = { done };
      const timer = this._timers.setTimeout(() => {
        if (this._history !== history) {
          // Detached meanwhile: whoever attaches next reads where the browser is.
          done();
          return;
        }
        // No answer: the browser no longer has the entries counted on (it keeps a limited
        // number). Take the entry it is on as the target, so back still walks what is left.
        const position = positionIn(history.state);
        if (position === undefined || position === from) {
          history.replaceState(stateAt(target));
          this._historyPosition = target;
        } else {
          this._historyPosition = position;
        }
        done();
      }, this._traversalTimeoutMs);
      this._traversal = traversal;
      history.go(delta);
    });
  }
}
