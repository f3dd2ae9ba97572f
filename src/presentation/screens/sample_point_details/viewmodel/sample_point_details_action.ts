import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';

export const SamplePointDetailsAction = defineFamily('SamplePointDetailsAction', {
  goBack: {},
  openCollectionProcedureDetails: { procedure: field<ProcedureUI>() },
});
export type SamplePointDetailsAction = VariantOf<typeof SamplePointDetailsAction>;
