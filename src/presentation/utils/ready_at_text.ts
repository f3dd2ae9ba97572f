import type { DateTime } from '../../core/date_time.ts';
import type { AppLocalizations } from '../../localizations/app_localizations.ts';
import { TimedProcedureUI, type ProcedureUI } from '../model/procedure_ui.ts';
import { DateUtil } from './date_util.ts';

/**
 * When a placed device may be picked up, as every screen names it: "ready 14:05" today, "ready
 * Tue 14:05" within the week ahead, the date beyond. Absent for a procedure without a timer and
 * before its timer starts.
 */
export function readyAtText(
  procedure: ProcedureUI,
  now: DateTime,
  texts: AppLocalizations,
): string | undefined {
  const readyAt = procedure instanceof TimedProcedureUI ? procedure.readyAt : undefined;
  if (readyAt === undefined) return undefined;
  return texts.readyAt(DateUtil.dayAndTimeFormat(readyAt, now, texts.weekdaysShort));
}
