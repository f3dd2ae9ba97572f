import type { ReactNode } from 'react';
import type { DateTime } from '../../../../core/date_time.ts';
import { SampleReady } from '../../../components/sample_ready.tsx';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { countdownHoursText } from './countdown_text.ts';
import { ProcedureTitle } from '../../../components/procedure_title.tsx';

export interface ProjectProcedureCountdownProps {
  readonly procedure: ProcedureUI;
  /** When the card was built: every entry of one card reads the same clock. */
  readonly now: DateTime;
}

/** One placed device: its kind, then "Ready" or the whole hours it must still stay out. */
export function ProjectProcedureCountdown({
  procedure,
  now,
}: ProjectProcedureCountdownProps): ReactNode {
  return (
    <span className="procedure-countdown" data-testid="procedure-countdown">
      <ProcedureTitle procedure={procedure} className="procedure-countdown__name" />
      {procedure.canBeCollected(now) ? (
        <SampleReady />
      ) : (
        <span className="procedure-countdown__time">
          {countdownHoursText(procedure.getProcedureDurationLeft(now))}
        </span>
      )}
    </span>
  );
}
