import type { ReactNode } from 'react';
import { ProcedureTitle } from '../../../components/procedure_title.tsx';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';

export interface ProcedureCardTitleProps {
  readonly procedure: ProcedureUI;
}

/**
 * The procedure's name with the forward arrow at the far end. A button, for the keyboard and
 * screen readers; a tap anywhere on the card opens the procedure as well.
 */
export function ProcedureCardTitle({ procedure }: ProcedureCardTitleProps): ReactNode {
  return (
    <button type="button" className="procedure-card__title">
      <ProcedureTitle procedure={procedure} className="procedure-card__name" />
      <AppIcon codePoint={AppIcons.arrowForward} size={22} />
    </button>
  );
}
