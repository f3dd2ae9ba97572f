import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';

export const FilterProcedureEvent = defineFamily('FilterProcedureEvent', {
  openCollectionProcedureDetails: {
    procedure: field<ProcedureUI>(),
    samplePointId: field<string>(),
  },
});
export type FilterProcedureEvent = VariantOf<typeof FilterProcedureEvent>;
