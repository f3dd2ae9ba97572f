import type { ReactNode } from 'react';
import type { DateTime } from '../../../../core/date_time.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ProcedureTitle } from '../../../components/procedure_title.tsx';
import { SampleReady } from '../../../components/sample_ready.tsx';
import { readyAtText } from '../../../utils/ready_at_text.ts';
import type { PlacedDeviceUI } from '../viewmodel/home_view_model.ts';
import { countdownHoursText } from './countdown_text.ts';

export interface ProjectProcedureCountdownProps {
  readonly device: PlacedDeviceUI;
  /** When the card was built: every entry of one card reads the same clock. */
  readonly now: DateTime;
}

/**
 * One placed device: its kind and the point it stands at, then "Ready", or the whole hours it
 * must still stay out and when that is, so that two traps of one project read apart.
 */
export function ProjectProcedureCountdown({
  device,
  now,
}: ProjectProcedureCountdownProps): ReactNode {
  const texts = useLocalizations();
  const { procedure, pointName } = device;
  const readyAt = readyAtText(procedure, now, texts);
  return (
    <span className="procedure-countdown" data-testid="procedure-countdown">
      <ProcedureTitle procedure={procedure} className="procedure-countdown__name" />
      <span className="procedure-countdown__point">{pointName}</span>
      {procedure.canBeCollected(now) ? (
        <SampleReady />
      ) : (
        <span className="procedure-countdown__time">
          {countdownHoursText(procedure.getProcedureDurationLeft(now))}
          {readyAt !== undefined && ` · ${readyAt}`}
        </span>
      )}
    </span>
  );
}
