import type { ReactNode } from 'react';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import type { BaseViewModel } from '../../../utils/base_view_model.ts';
import { InstructionsColumn } from './instructions_column.tsx';
import { useProcedurePart, type ProcedureSource } from './procedure_source.ts';

export interface InstructionsSectionProps<V extends BaseViewModel> {
  readonly source: ProcedureSource<V, ProcedureUI>;
  readonly onCheck: (index: number) => void;
}

/** The instructions and the checklist; drawn again when either changes. */
export function InstructionsSection<V extends BaseViewModel>({
  source,
  onCheck,
}: InstructionsSectionProps<V>): ReactNode {
  const [instructions, checkList] = useProcedurePart(
    source,
    (procedure) => [procedure.instructions, procedure.checkList] as const,
  );
  return <InstructionsColumn instructions={instructions} checkList={checkList} onCheck={onCheck} />;
}
