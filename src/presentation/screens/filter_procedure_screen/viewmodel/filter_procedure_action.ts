import type { ProcedureEnum } from '../../../model/procedure_enum.ts';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { defineFamily, enumText, field, type VariantOf } from '../../../utils/record.ts';

export const FilterProcedureAction = defineFamily('FilterProcedureAction', {
  selectProcedure: { procedure: field<ProcedureEnum>({ text: enumText('ProcedureEnum') }) },
  openCollectionProcedureDetails: {
    procedure: field<ProcedureUI>(),
    samplePointId: field<string>(),
  },
});
export type FilterProcedureAction = VariantOf<typeof FilterProcedureAction>;
