import type { ReactNode } from 'react';
import { ProcedureTitle } from '../../../components/procedure_title.tsx';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { CardProcedureBody } from '../../sample_point_details/widgets/card_procedure_body.tsx';
import { ProceduresIcon } from '../../sample_point_details/widgets/procedures_icon.tsx';
import './collection_screen.css';

export interface ProcedureDetailsHeaderProps {
  readonly procedure: ProcedureUI;
}

/** What the screen is about: the pink icon, the procedure's name and its summary. */
export function ProcedureDetailsHeader({ procedure }: ProcedureDetailsHeaderProps): ReactNode {
  return (
    <header className="procedure-details-header" data-testid="procedure-details-header">
      <ProceduresIcon procedure={procedure} selected />
      <div className="procedure-details-header__text">
        <h1 className="procedure-details-header__title">
          <ProcedureTitle procedure={procedure} />
        </h1>
        <CardProcedureBody procedure={procedure} inHeader />
      </div>
    </header>
  );
}
