import type { ReactNode } from 'react';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { CardProcedureBody } from './card_procedure_body.tsx';
import { ProcedureCardStatusRow } from './procedure_card_status_row.tsx';
import { ProcedureCardTitle } from './procedure_card_title.tsx';
import { ProceduresIcon } from './procedures_icon.tsx';
import './sample_point_details.css';

export interface ProcedureCardProps {
  readonly procedure: ProcedureUI;
  /** The dark card of a completed procedure; the white one otherwise. */
  readonly completed: boolean;
  readonly onTap: () => void;
}

/** A procedure's card: its icon, its name with the forward arrow, its body and its status. */
export function ProcedureCard({ procedure, completed, onTap }: ProcedureCardProps): ReactNode {
  return (
    <article
      className={`procedure-card${completed ? ' procedure-card--completed' : ''}`}
      data-testid="procedure-card"
      onClick={onTap}
    >
      <ProceduresIcon procedure={procedure} completed={completed} />
      <div className="procedure-card__main">
        <ProcedureCardTitle procedure={procedure} />
        <CardProcedureBody procedure={procedure} inHeader={false} />
        <ProcedureCardStatusRow procedure={procedure} highlighted={completed} />
      </div>
    </article>
  );
}
