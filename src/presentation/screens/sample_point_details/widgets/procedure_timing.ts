import type { DateTime } from '../../../../core/date_time.ts';
import {
  CameraProcedureUI,
  TimedProcedureUI,
  type ProcedureUI,
} from '../../../model/procedure_ui.ts';

/**
 * When a card says the procedure was collected: a timed device when it was taken in, a camera
 * survey at its latest photo. eDNA and drone cards show no such time.
 */
export function cardCollectionTimeOf(procedure: ProcedureUI): DateTime | undefined {
  if (procedure instanceof TimedProcedureUI) return procedure.collectionEnd;
  if (procedure instanceof CameraProcedureUI) return procedure.collectedAt;
  return undefined;
}

/** A placed device whose time is up, at exactly zero too; one without a timer never is. */
export function isReadyAt(procedure: ProcedureUI, now: DateTime): boolean {
  const left = procedure.getProcedureDurationLeft(now);
  return left !== undefined && left.milliseconds <= 0;
}

/** Whether a countdown of the procedure still moves: its timer runs and is not yet up. */
export function isCountingDownAt(procedure: ProcedureUI, now: DateTime): boolean {
  const left = procedure.getProcedureDurationLeft(now);
  return left !== undefined && left.milliseconds > 0;
}
