import type { TimeSpan } from '../../../../core/time_span.ts';

/** Where a collection timer stands, by the time it has left. */
export type TimerPhase = 'notStarted' | 'inProgress' | 'ready';

/** Not started without a time; ready once the time is zero or less. */
export function timerPhaseOf(left: TimeSpan | undefined): TimerPhase {
  if (left === undefined) return 'notStarted';
  return left.milliseconds > 0 ? 'inProgress' : 'ready';
}
