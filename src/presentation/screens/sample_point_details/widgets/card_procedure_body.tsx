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
): [string, string][] {
  if (procedure instanceof TimedProcedureUI) {
    const rows: [string, string][] = [
      [texts.permittedDistanceFromSamplePoint, distance(procedure.tolerance, texts)],
      [texts.duration, texts.wholeHours(Math.max(0, procedure.duration.inHours))],
    ];
    const started = procedure.getCollectionStarted();
    if (inHeader && started !== undefined) rows.push([texts.timerStarted, started]);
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

/** What a procedure card says about its procedure, by kind. */
export function CardProcedureBody({ procedure, inHeader }: CardProcedureBodyProps): ReactNode {
  const texts = useLocalizations();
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
      {rowsOf(procedure, inHeader, texts).map(([label, value]) => (
        <ProcedureBodyRow key={label} label={label} value={value} highlighted={highlighted} />
      ))}
    </div>
  );
}
