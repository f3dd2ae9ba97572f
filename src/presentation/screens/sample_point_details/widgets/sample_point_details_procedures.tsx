import type { ReactNode } from 'react';
import { procedureKindOf } from '../../../model/procedure_enum.ts';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { ProcedureListEntry } from './procedure_list_entry.tsx';
import './sample_point_details.css';

export interface SamplePointDetailsProceduresProps {
  readonly procedures: readonly ProcedureUI[];
  readonly onOpen: (procedure: ProcedureUI) => void;
}

/** One entry per procedure of the point, in the point's order. */
export function SamplePointDetailsProcedures({
  procedures,
  onOpen,
}: SamplePointDetailsProceduresProps): ReactNode {
  return (
    <div className="procedure-list" data-testid="sample-point-procedures">
      {procedures.map((procedure) => (
        // A point has each kind at most once.
        <ProcedureListEntry
          key={procedureKindOf(procedure)}
          procedure={procedure}
          onOpen={() => onOpen(procedure)}
        />
      ))}
    </div>
  );
}
