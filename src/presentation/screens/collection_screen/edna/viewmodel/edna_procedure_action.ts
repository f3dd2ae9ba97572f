import { defineFamily, field, type VariantOf } from '../../../../utils/record.ts';

export const EdnaProcedureAction = defineFamily('EdnaProcedureAction', {
  addPhotoNote: { note: field<string>() },
  deleteSerialNumber: { serialNumber: field<string>() },
  saveSerialNumber: { serialNumber: field<string>() },
  setCheck: { index: field<number>() },
  takePhoto: {},
  undo: {},
  updateSerialNumber: { serialNumber: field<string>() },
  viewPreviouslySavedNumbers: {},
});
export type EdnaProcedureAction = VariantOf<typeof EdnaProcedureAction>;
