import { defineFamily, field, type VariantOf } from '../../../../utils/record.ts';

export const DroneProcedureAction = defineFamily('DroneProcedureAction', {
  deleteSerialNumber: { serialNumber: field<string>() },
  markAsDone: {},
  saveSerialNumber: { serialNumber: field<string>() },
  setCheck: { index: field<number>() },
  undo: {},
  updateNote: { note: field<string>() },
  updateSerialNumber: { serialNumber: field<string>() },
  viewPreviouslySavedNumbers: {},
});
export type DroneProcedureAction = VariantOf<typeof DroneProcedureAction>;
