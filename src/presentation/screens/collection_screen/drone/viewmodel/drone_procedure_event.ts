import { defineFamily, type VariantOf } from '../../../../utils/record.ts';

export const DroneProcedureEvent = defineFamily('DroneProcedureEvent', {
  openPreviousSerialNumbersDialog: {},
});
export type DroneProcedureEvent = VariantOf<typeof DroneProcedureEvent>;
