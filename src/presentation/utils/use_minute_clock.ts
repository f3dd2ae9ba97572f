import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { DateTime } from '../../core/date_time.ts';
import { minuteClock, type MinuteClock } from './minute_clock.ts';

/** The minute clock of the elements below; the app's own unless a test gives another. */
export const MinuteClockContext = createContext<MinuteClock>(minuteClock);

const stillChanging = () => true;
const noSubscription = () => () => {};

/**
 * The time of the current refresh of the minute clock, which every countdown shares. The
 * element is drawn again at each refresh for as long as `changesWithTime` says that what it
 * shows at that time can still change as time passes (a countdown not yet at zero); after that
 * it stops following the clock, and only its parent draws it again.
 */
export function useMinuteClock(
  changesWithTime: (now: DateTime) => boolean = stillChanging,
): DateTime {
  const clock = useContext(MinuteClockContext);
  const follow = changesWithTime(clock.now);
  const subscribe = useCallback(
    (listener: () => void) => (follow ? clock.subscribe(listener) : noSubscription()),
    [clock, follow],
  );
  const read = () => clock.now;
  return useSyncExternalStore(subscribe, read, read);
}
