/** What the page tells its service worker. */
export type WorkerMessage =
  /** Take over now: the worker on the page accepted the new version, and the page reloads. */
  | { readonly type: 'skip-waiting' }
  /** How many bytes of background tiles to keep at the most. */
  | { readonly type: 'tile-cache-size'; readonly bytes: number };
