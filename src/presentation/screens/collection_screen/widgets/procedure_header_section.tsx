import type { ReactNode } from 'react';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import type { BaseViewModel } from '../../../utils/base_view_model.ts';
import { ProcedureDetailsHeader } from './procedure_details_header.tsx';
import { useProcedurePart, type ProcedureSource } from './procedure_source.ts';
import './collection_screen.css';

export interface ProcedureHeaderSectionProps<V extends BaseViewModel> {
  readonly source: ProcedureSource<V, ProcedureUI>;
}

/** The procedure's icon, name and summary over a grey line; follows the procedure record. */
export function ProcedureHeaderSection<V extends BaseViewModel>({
  source,
}: ProcedureHeaderSectionProps<V>): ReactNode {
  const procedure = useProcedurePart(source, (shown) => shown);
  return (
    <>
      <ProcedureDetailsHeader procedure={procedure} />
      <hr className="collection-divider" />
    </>
  );
}
