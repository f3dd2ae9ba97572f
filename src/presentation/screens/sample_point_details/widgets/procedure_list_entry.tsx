import type { ReactNode } from 'react';
import type { ProcedureConflict } from '../../../../domain/model/procedure_conflict.ts';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { ProcedureConflictNotice } from './procedure_conflict_notice.tsx';
import { CompletedSamplePointDetailsProcedure } from './completed_sample_point_details_procedure.tsx';
import { ProcedureContainerButton } from './procedure_container_button.tsx';
import { SamplePointDetailsProcedure } from './sample_point_details_procedure.tsx';

export interface ProcedureListEntryProps {
  readonly procedure: ProcedureUI;
  /** A tap on the card or its button. */
  readonly onOpen: () => void;
  /** Another phone's copy of this procedure, waiting beside the worker's. */
  readonly conflict?: ProcedureConflict | undefined;
  readonly onKeep?: (keep: 'theirs' | 'mine') => void;
}

/**
 * A completed procedure's dark card, or an open card with its button below; above either, the
 * choice between the worker's copy and another phone's, while there is one.
 */
export function ProcedureListEntry({
  procedure,
  onOpen,
  conflict,
  onKeep,
}: ProcedureListEntryProps): ReactNode {
  const notice = conflict && (
    <ProcedureConflictNotice
      conflict={conflict}
      mine={procedure}
      onKeep={(keep) => onKeep?.(keep)}
    />
  );
  if (procedure.isCompleted) {
    return notice ? (
      <div className="procedure-entry" data-testid="procedure-entry">
        {notice}
        <CompletedSamplePointDetailsProcedure procedure={procedure} onTap={onOpen} />
      </div>
    ) : (
      <CompletedSamplePointDetailsProcedure procedure={procedure} onTap={onOpen} />
    );
  }
  return (
    <div className="procedure-entry" data-testid="procedure-entry">
      {notice}
      <SamplePointDetailsProcedure procedure={procedure} onTap={onOpen} />
      <ProcedureContainerButton procedure={procedure} onPressed={onOpen} />
    </div>
  );
}
