import type { ReactNode } from 'react';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { CompletedSamplePointDetailsProcedure } from './completed_sample_point_details_procedure.tsx';
import { ProcedureContainerButton } from './procedure_container_button.tsx';
import { SamplePointDetailsProcedure } from './sample_point_details_procedure.tsx';

export interface ProcedureListEntryProps {
  readonly procedure: ProcedureUI;
  /** A tap on the card or its button. */
  readonly onOpen: () => void;
}

/** A completed procedure's dark card, or an open card with its button below. */
export function ProcedureListEntry({ procedure, onOpen }: ProcedureListEntryProps): ReactNode {
  if (procedure.isCompleted) {
    return <CompletedSamplePointDetailsProcedure procedure={procedure} onTap={onOpen} />;
  }
  return (
    <div className="procedure-entry" data-testid="procedure-entry">
      <SamplePointDetailsProcedure procedure={procedure} onTap={onOpen} />
      <ProcedureContainerButton procedure={procedure} onPressed={onOpen} />
    </div>
  );
}
