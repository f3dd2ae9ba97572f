import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../localizations/app_localizations.ts';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { procedureKindOf, type ProcedureEnum } from '../model/procedure_enum.ts';
import type { ProcedureUI } from '../model/procedure_ui.ts';

/** The name of a kind of procedure, in the current language. */
export function procedureKindName(kind: ProcedureEnum, texts: AppLocalizations): string {
  switch (kind) {
    case 'audio':
      return texts.audio;
    case 'camera':
      return texts.camera;
    case 'edna':
      return texts.edna;
    case 'cameraTrap':
      return texts.cameraTrap;
    case 'drone':
      return texts.drone;
  }
}

/** The name of a procedure's kind, in the current language. */
export function procedureName(procedure: ProcedureUI, texts: AppLocalizations): string {
  return procedureKindName(procedureKindOf(procedure), texts);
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
