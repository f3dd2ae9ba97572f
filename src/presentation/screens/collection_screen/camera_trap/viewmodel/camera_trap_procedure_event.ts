import { defineFamily, type VariantOf } from '../../../../utils/record.ts';

export const CameraTrapProcedureEvent = defineFamily('CameraTrapProcedureEvent', {
  openPermissionDialog: {},
  openPreviousSerialNumbersDialog: {},
  showGenericError: {},
});
export type CameraTrapProcedureEvent = VariantOf<typeof CameraTrapProcedureEvent>;
