import type { ReactNode } from 'react';
import { CompletedIcon } from '../../../components/completed_icon.tsx';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { ProcedureCard } from './procedure_card.tsx';
import './sample_point_details.css';

export interface CompletedSamplePointDetailsProcedureProps {
  readonly procedure: ProcedureUI;
  readonly onTap: () => void;
}

/** The check badge beside the dark card of a completed procedure. */
export function CompletedSamplePointDetailsProcedure({
  procedure,
  onTap,
}: CompletedSamplePointDetailsProcedureProps): ReactNode {
  return (
    <div className="completed-procedure" data-testid="completed-procedure">
      <CompletedIcon />
      <ProcedureCard procedure={procedure} completed onTap={onTap} />
    </div>
  );
}
