import type { ReactNode } from 'react';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import type { BaseViewModel } from '../../../utils/base_view_model.ts';
import { DataCollectedBanner } from './data_collected_banner.tsx';
import { useProcedurePart, type ProcedureSource } from './procedure_source.ts';

export interface CompletionBannerSectionProps<V extends BaseViewModel> {
  readonly source: ProcedureSource<V, ProcedureUI>;
}

/** "Data collected" while the procedure is complete; follows only whether it is. */
export function CompletionBannerSection<V extends BaseViewModel>({
  source,
}: CompletionBannerSectionProps<V>): ReactNode {
  const complete = useProcedurePart(source, (procedure) => procedure.isCompleted);
  return complete ? <DataCollectedBanner /> : null;
}
