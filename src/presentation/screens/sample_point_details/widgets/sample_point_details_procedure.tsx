import type { ReactNode } from 'react';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { ProcedureCard } from './procedure_card.tsx';

export interface SamplePointDetailsProcedureProps {
  readonly procedure: ProcedureUI;
  readonly onTap: () => void;
}

/** The white card of a procedure still to do. */
export function SamplePointDetailsProcedure({
  procedure,
  onTap,
}: SamplePointDetailsProcedureProps): ReactNode {
  return <ProcedureCard procedure={procedure} completed={false} onTap={onTap} />;
}
