import type { RefusedPhoto } from '../../../../../domain/services/camera_service.ts';
import { defineFamily, field, type VariantOf } from '../../../../utils/record.ts';

export const EdnaProcedureEvent = defineFamily('EdnaProcedureEvent', {
  openPermissionsDialog: {},
  showGenericError: {},
  showPhotoRefused: { reason: field<RefusedPhoto>() },
  showPreviouslySavedNumbers: {},
});
export type EdnaProcedureEvent = VariantOf<typeof EdnaProcedureEvent>;
