/**
 * Time as the request layer sees it. Time-outs and retry waits go through this, so tests can run
 * a 1 + 3 + 5 second schedule or a 30-second time-out without waiting for it.
 */
export interface Timers {
  /** Milliseconds on a steady scale; only differences between two readings mean anything. */
  now(): number;
  /** Runs `callback` once after `delayMs`; the returned function stops it if it has not run. */
  schedule(delayMs: number, callback: () => void): () => void;
}

export const systemTimers: Timers = {
  now: () => performance.now(),
  schedule(delayMs, callback) {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
};

/** Resolves true once `delayMs` has passed, or false as soon as `signal` aborts. */
export function wait(timers: Timers, delayMs: number, signal?: AbortSignal): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onAbort = () => {
      stop();
      resolve(false);
    };
    const stop = timers.schedule(delayMs, () => {
      signal?.removeEventListener('abort', onAbort);
      resolve(true);
    });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
