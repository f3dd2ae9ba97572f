import type { ReactNode } from 'react';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { AppIcon } from '../../../theme/app_icons.tsx';
import './sample_point_details.css';

export interface ProceduresIconProps {
  readonly procedure: ProcedureUI;
  /** Dark, for the card of a completed procedure. */
  readonly completed?: boolean;
  /** Pink, for the procedure a collection screen is about. */
  readonly selected?: boolean;
}

/** The kind's glyph on a disc 48 px across. */
export function ProceduresIcon({ procedure, completed, selected }: ProceduresIconProps): ReactNode {
  const look = selected
    ? ' procedures-icon--selected'
    : completed
      ? ' procedures-icon--completed'
      : '';
  return (
    <span className={`procedures-icon${look}`} data-testid="procedures-icon">
      <AppIcon codePoint={procedure.getProcedureIcon()} size={28} />
    </span>
  );
}
