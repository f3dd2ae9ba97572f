import type { ReactNode } from 'react';
import { procedureKindOf } from '../../../model/procedure_enum.ts';
import type {
  ProcedureConflict,
  ProcedureField,
} from '../../../../domain/model/procedure_conflict.ts';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { ProcedureListEntry } from './procedure_list_entry.tsx';
import './sample_point_details.css';

export interface SamplePointDetailsProceduresProps {
  readonly procedures: readonly ProcedureUI[];
  readonly onOpen: (procedure: ProcedureUI) => void;
  /** Procedures changed on another phone as well. */
  readonly conflicts?: readonly ProcedureConflict[];
  readonly onKeep?: (field: ProcedureField, keep: 'theirs' | 'mine') => void;
}

/** One entry per procedure of the point, in the point's order. */
export function SamplePointDetailsProcedures({
  procedures,
  onOpen,
  conflicts = [],
  onKeep,
}: SamplePointDetailsProceduresProps): ReactNode {
  return (
    <div className="procedure-list" data-testid="sample-point-procedures">
      {procedures.map((procedure) => {
        // A point has each kind at most once; the kinds are named as the point's fields.
        const kind = procedureKindOf(procedure);
        return (
          <ProcedureListEntry
            key={kind}
            procedure={procedure}
            onOpen={() => onOpen(procedure)}
            conflict={conflicts.find((conflict) => conflict.field === kind)}
            onKeep={(keep) => onKeep?.(kind, keep)}
          />
        );
      })}
    </div>
  );
}
