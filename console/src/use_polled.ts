import { useCallback, useEffect, useRef, useState } from 'react';

/** How often a page asks the server again, so that it follows the phones' syncs. */
export const POLL_MS = 3000;

export interface Polled<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  /** Asks again now, as after a change made from the page. */
  readonly refresh: () => void;
  /** Takes an answer that a change gave back, without asking again. */
  readonly replace: (data: T) => void;
}

/**
 * The value `load` gives, asked for again every few seconds while the page is on show; an
 * unchanged answer leaves the page as it is (the server answers 304 behind it, which the
 * browser turns back into the copy it holds).
 */
export function usePolled<T>(load: () => Promise<T>, key: string): Polled<T> {
  const [state, setState] = useState<{ data: T | undefined; error: unknown; text: string }>({
    data: undefined,
    error: undefined,
    text: '',
  });
  const loadRef = useRef(load);
  loadRef.current = load;
  const [tick, setTick] = useState(0);

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = async () => {
      try {
        const data = await loadRef.current();
        if (stopped) return;
        const text = JSON.stringify(data);
        setState((before) => (before.text === text ? before : { data, error: undefined, text }));
      } catch (error) {
        if (!stopped) setState((before) => ({ ...before, error }));
      }
      if (!stopped) timer = setTimeout(() => void run(), POLL_MS);
    };
    void run();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [key, tick]);

  const refresh = useCallback(() => setTick((n) => n + 1), []);
  const replace = useCallback(
    (data: T) => setState({ data, error: undefined, text: JSON.stringify(data) }),
    [],
  );
  return { data: state.data, error: state.error, refresh, replace };
}
