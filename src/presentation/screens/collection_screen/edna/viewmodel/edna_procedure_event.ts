import { defineFamily, type VariantOf } from '../../../../utils/record.ts';

export const EdnaProcedureEvent = defineFamily('EdnaProcedureEvent', {
  openPermissionsDialog: {},
  showGenericError: {},
  showPreviouslySavedNumbers: {},
});
export type EdnaProcedureEvent = VariantOf<typeof EdnaProcedureEvent>;
