import { defineFamily, field, type VariantOf } from '../../../../utils/record.ts';
import type { SubmitConfirmation } from '../../shared/submit_confirmation.ts';

export const CameraTrapProcedureAction = defineFamily('CameraTrapProcedureAction', {
  addPhotoNote: { note: field<string>() },
  confirmCollection: {},
  deleteSerialNumber: { serialNumber: field<string>() },
  resetTimer: {},
  saveSerialNumber: { serialNumber: field<string>() },
  setCheck: { index: field<number>() },
  startTimer: {},
  takePhoto: { confirmationDialog: field<SubmitConfirmation>() },
  undo: {},
  updateSerialNumber: { value: field<string>() },
  viewPreviouslySavedNumbers: {},
});
export type CameraTrapProcedureAction = VariantOf<typeof CameraTrapProcedureAction>;
