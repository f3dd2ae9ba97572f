import type { ProcedureField } from '../../../../domain/model/procedure_conflict.ts';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';

export const SamplePointDetailsAction = defineFamily('SamplePointDetailsAction', {
  goBack: {},
  openCollectionProcedureDetails: { procedure: field<ProcedureUI>() },
  /** The answers to a procedure changed on another phone as well. */
  keepTheirs: { field: field<ProcedureField>() },
  keepMine: { field: field<ProcedureField>() },
});
export type SamplePointDetailsAction = VariantOf<typeof SamplePointDetailsAction>;
