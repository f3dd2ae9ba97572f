import type { NavigatorHistory } from '../navigator_history.ts';

interface HistoryEntry {
  readonly document: string;
  state: unknown;
}

/**
 * A browser tab's session history as the navigator meets it: entries of other documents before
 * the app's, `pushState` dropping the entries ahead, `go` answered a task later with a pop-state
 * event, or not at all when it points past the ends. Traversing to another document's entry
 * leaves the app. `go` calls can be held back to see what the navigator does meanwhile.
 */
export class SessionHistory {
  private readonly _entries: HistoryEntry[] = [
    { document: 'previous-site', state: null },
    { document: 'app', state: null },
  ];
  private _index = 1;
  private _listeners = new Set<(state: unknown) => void>();
  private _held: (() => void)[] | undefined;
  /** `go` calls that are dropped without an answer, as a browser does for a missing entry. */
  unansweredGoes = 0;

  /** The app's view of it; a reload makes the app attach anew over the same entries. */
  readonly view: NavigatorHistory;

  constructor() {
    const currentState = () => this.state;
    this.view = {
      get state() {
        return currentState();
      },
      pushState: (state) => this._push(state),
      replaceState: (state) => {
        this._entries[this._index]!.state = structuredClone(state);
      },
      go: (delta) => this._go(delta),
      onPopState: (listener) => {
        this._listeners.add(listener);
        return () => this._listeners.delete(listener);
      },
    };
  }

  get state(): unknown {
    return structuredClone(this._entries[this._index]!.state);
  }

  get length(): number {
    return this._entries.length;
  }

  /** The document the tab shows: "app" while the app is open. */
  get document(): string {
    return this._entries[this._index]!.document;
  }

  /** How many entries of the app lie before the current one; -1 once the app was left. */
  get appEntriesBehind(): number {
    if (this.document !== 'app') return -1;
    return this._entries.slice(0, this._index).filter((entry) => entry.document === 'app').length;
  }

  /** The phone's back button. */
  back(): Promise<void> {
    this._go(-1);
    return settleHistory();
  }

  forward(): Promise<void> {
    this._go(1);
    return settleHistory();
  }

  /** A reload: the page's listeners go; the entries and their states stay. */
  reload(): void {
    this._listeners = new Set();
  }

  /** Holds every `go` until the returned function lets them run. */
  holdTraversals(): () => void {
    const held: (() => void)[] = [];
    this._held = held;
    return () => {
      this._held = undefined;
      for (const run of held) run();
    };
  }

  private _push(state: unknown): void {
    if (this.document !== 'app') throw new Error('pushState from a page that is not shown');
    this._entries.splice(this._index + 1);
    this._entries.push({ document: 'app', state: structuredClone(state) });
    this._index++;
  }

  private _go(delta: number): void {
    const run = () => {
      if (this.unansweredGoes > 0) {
        this.unansweredGoes--;
        return;
      }
      const target = this._index + delta;
      if (delta === 0 || target < 0 || target >= this._entries.length) return;
      const from = this.document;
      this._index = target;
      if (this.document !== from) {
        this._listeners = new Set();
        return;
      }
      for (const listener of [...this._listeners]) listener(this.state);
    };
    if (this._held) this._held.push(() => setTimeout(run, 0));
    else setTimeout(run, 0);
  }
}

/** Lets the tasks that answer traversals run, and what they start in turn. */
export async function settleHistory(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
