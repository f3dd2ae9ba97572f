import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest value of a stream, `initial` until the first arrives. The stream is opened when the
 * element comes and closed when it goes or when `key` names another stream.
 */
export function useStreamValue<T>(open: () => Observable<T>, key: string, initial: T): T {
  const [latest, setLatest] = useState<{ key: string; value: T } | undefined>(undefined);
  useEffect(() => {
    const subscription = open().subscribe((value) => setLatest({ key, value }));
    return () => subscription.unsubscribe();
    // `open` is made anew on every render; the stream it opens is named by `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // A value of the stream before `key` changed is not shown for the new one.
  return latest !== undefined && latest.key === key ? latest.value : initial;
}
