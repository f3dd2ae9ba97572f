import { defineFamily, type VariantOf } from '../../../../utils/record.ts';

export const AudioProcedureEvent = defineFamily('AudioProcedureEvent', {
  openPermissionsDialog: {},
  openPreviousSerialNumbersDialog: {},
  showGenericError: {},
});
export type AudioProcedureEvent = VariantOf<typeof AudioProcedureEvent>;
