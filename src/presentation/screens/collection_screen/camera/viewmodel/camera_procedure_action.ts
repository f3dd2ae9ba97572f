import { defineFamily, field, type VariantOf } from '../../../../utils/record.ts';
import type { SubmitConfirmation } from '../../shared/submit_confirmation.ts';

export const CameraProcedureAction = defineFamily('CameraProcedureAction', {
  addPhotoNote: { note: field<string>(), index: field<number>() },
  setCheck: { index: field<number>() },
  takePhoto: { confirmationDialog: field<SubmitConfirmation>() },
  undoPhoto: { index: field<number>() },
});
export type CameraProcedureAction = VariantOf<typeof CameraProcedureAction>;
