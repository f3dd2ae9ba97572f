/**
 * The part of the browser's session history the navigator works with. `go` answers later, with
 * a pop-state event, as the browser does; the other calls take effect at once.
 */
export interface NavigatorHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls `listener` with the state of the entry arrived at; answers the function that stops. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The page's own history. The address stays as it is: pages are not addressable from outside. */
export function browserHistory(target: Window = window): NavigatorHistory {
  return {
    get state() {
      return target.history.state as unknown;
    },
    pushState: (state) => target.history.pushState(state, ''),
    replaceState: (state) => target.history.replaceState(state, ''),
    go: (delta) => target.history.go(delta),
    onPopState(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state);
      target.addEventListener('popstate', onPop);
      return () => target.removeEventListener('popstate', onPop);
    },
  };
}
