/** How the worker takes part in a sync or a download that goes over the network. */
export interface NetworkWork {
  /** Aborting it cancels the work: the request under way, and whatever would follow it. */
  readonly signal?: AbortSignal | undefined;
  /** The worker started it and waits for its end: a request that fails is not tried again. */
  readonly someoneWaits?: boolean | undefined;
}
