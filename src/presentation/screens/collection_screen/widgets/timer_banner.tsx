import type { ReactNode } from 'react';
import type { DateTime } from '../../../../core/date_time.ts';
import type { TimeSpan } from '../../../../core/time_span.ts';
import { useMinuteClock } from '../../../utils/use_minute_clock.ts';
import { DataCollectedBanner } from './data_collected_banner.tsx';
import { ReadyForCollectionBanner } from './ready_for_collection_banner.tsx';
import { timerPhaseOf } from './timer_phase.ts';

export interface TimerBannerProps {
  /** The device's time left at a moment; nothing while its timer has not started. */
  readonly timeLeft: (now: DateTime) => TimeSpan | undefined;
  /** The procedure is complete. */
  readonly complete: boolean;
  /** The device was taken in. */
  readonly collected: boolean;
}

/**
 * "Data collected" once the procedure is complete; "Device is ready for collection" once the
 * time is up and the device is still out; else nothing. It follows the minute clock until the
 * time is up.
 */
export function TimerBanner({ timeLeft, complete, collected }: TimerBannerProps): ReactNode {
  const now = useMinuteClock((at) => timerPhaseOf(timeLeft(at)) !== 'ready');
  if (complete) return <DataCollectedBanner />;
  if (!collected && timerPhaseOf(timeLeft(now)) === 'ready') return <ReadyForCollectionBanner />;
  return null;
}
