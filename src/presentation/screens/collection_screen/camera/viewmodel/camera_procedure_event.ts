import { defineFamily, type VariantOf } from '../../../../utils/record.ts';

export const CameraProcedureEvent = defineFamily('CameraProcedureEvent', {
  openPermissionsDialog: {},
  showGenericError: {},
});
export type CameraProcedureEvent = VariantOf<typeof CameraProcedureEvent>;
