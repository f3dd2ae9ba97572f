import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../../localizations/app_localizations.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import {
  CameraProcedureUI,
  DroneProcedureUI,
  EdnaProcedureUI,
  TimedProcedureUI,
  type ProcedureUI,
} from '../../../model/procedure_ui.ts';
import { ProcedureBodyDeviceIdRow } from './procedure_body_device_id_row.tsx';
import { ProcedureBodyRow } from './procedure_body_row.tsx';
import { isCountingDownAt } from './procedure_timing.ts';
import { readyAtText } from '../../../utils/ready_at_text.ts';
import { useMinuteClock } from '../../../utils/use_minute_clock.ts';
import type { DateTime } from '../../../../core/date_time.ts';
import './sample_point_details.css';

export interface CardProcedureBodyProps {
  readonly procedure: ProcedureUI;
  /** In a collection screen's header: no device row, the timer's start, always highlighted. */
  readonly inHeader: boolean;
}

/** The device's serial once the kind's collection time is there; absent otherwise. */
function collectedSerialOf(procedure: ProcedureUI): string | undefined {
  if (procedure instanceof EdnaProcedureUI || procedure instanceof DroneProcedureUI) {
    return procedure.collectedAt === undefined ? undefined : procedure.serialNumber;
  }
  if (procedure instanceof TimedProcedureUI) {
    return procedure.collectionEnd === undefined ? undefined : procedure.serialNumber;
  }
  return undefined;
}

const distance = (tolerance: number, texts: AppLocalizations) =>
  texts.distanceFromMeters(Math.trunc(tolerance));

/** The rows of the kind, each as a label and its value. */
function rowsOf(
  procedure: ProcedureUI,
  inHeader: boolean,
  texts: AppLocalizations,
  now: DateTime,
): [string, string][] {
  if (procedure instanceof TimedProcedureUI) {
    const rows: [string, string][] = [
      [texts.permittedDistanceFromSamplePoint, distance(procedure.tolerance, texts)],
      [texts.duration, texts.wholeHours(Math.max(0, procedure.duration.inHours))],
    ];
    const started = procedure.getCollectionStarted();
    if (inHeader && started !== undefined) rows.push([texts.timerStarted, started]);
    // The collection screen's banner says when the time is up; until then, when it will be.
    const readyAt = readyAtText(procedure, now, texts);
    if (inHeader && readyAt !== undefined && isOut(procedure, now)) {
      rows.push([texts.status, readyAt]);
    }
    return rows;
  }
  if (procedure instanceof CameraProcedureUI) {
    return [
      [texts.type, procedure.type],
      [texts.permittedDistanceFromSamplePoint, distance(procedure.tolerance, texts)],
      [texts.placements, String(procedure.placements)],
    ];
  }
  return [];
}

/** A placed device not yet taken in whose time is not up. */
function isOut(procedure: ProcedureUI, now: DateTime): boolean {
  return (
    procedure instanceof TimedProcedureUI &&
    procedure.collectionEnd === undefined &&
    isCountingDownAt(procedure, now)
  );
}

/** What a procedure card says about its procedure, by kind. */
export function CardProcedureBody({ procedure, inHeader }: CardProcedureBodyProps): ReactNode {
  const texts = useLocalizations();
  const now = useMinuteClock((at) => inHeader && isOut(procedure, at));
  // A camera survey is completed exactly when its photos reach its placements.
  const highlighted = inHeader || procedure.isCompleted;
  const serial = inHeader ? undefined : collectedSerialOf(procedure);
  return (
    <div className="procedure-body" data-testid="card-procedure-body">
      {serial !== undefined && serial !== '' && (
        <ProcedureBodyDeviceIdRow
          serialNumber={serial}
          highlighted={highlighted}
          ofSample={procedure instanceof EdnaProcedureUI}
        />
      )}
      {rowsOf(procedure, inHeader, texts, now).map(([label, value]) => (
        <ProcedureBodyRow key={label} label={label} value={value} highlighted={highlighted} />
      ))}
    </div>
  );
}
