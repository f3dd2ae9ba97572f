/*
 * What the view model tells the screen to do; the variants mirror the actions, and the screen does
 * the navigating.
 */
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { defineFamily, field, type VariantOf } from '../../../utils/record.ts';

export const SamplePointDetailsEvent = defineFamily('SamplePointDetailsEvent', {
  goBack: {},
  openCollectionProcedureDetails: { procedure: field<ProcedureUI>() },
});
export type SamplePointDetailsEvent = VariantOf<typeof SamplePointDetailsEvent>;
