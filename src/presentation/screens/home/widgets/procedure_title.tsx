import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../../localizations/app_localizations.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import {
  AudioProcedureUI,
  CameraProcedureUI,
  CameraTrapProcedureUI,
  DroneProcedureUI,
  EdnaProcedureUI,
  type ProcedureUI,
} from '../../../model/procedure_ui.ts';

/** The name of a procedure's kind, in the current language. */
export function procedureName(procedure: ProcedureUI, texts: AppLocalizations): string {
  if (procedure instanceof AudioProcedureUI) return texts.audio;
  if (procedure instanceof CameraTrapProcedureUI) return texts.cameraTrap;
  if (procedure instanceof CameraProcedureUI) return texts.camera;
  if (procedure instanceof DroneProcedureUI) return texts.drone;
  if (procedure instanceof EdnaProcedureUI) return texts.edna;
  throw new Error(`No name for ${procedure.constructor.name}.`);
}

export interface ProcedureTitleProps {
  readonly procedure: ProcedureUI;
  /** The text style. */
  readonly className?: string;
}

/** Names a procedure by its kind: "Audio", "Camera", "Camera trap", "Drone" or "eDNA". */
export function ProcedureTitle({ procedure, className }: ProcedureTitleProps): ReactNode {
  const texts = useLocalizations();
  return <span className={className}>{procedureName(procedure, texts)}</span>;
}
