import type { RefusedPhoto } from '../../../../../domain/services/camera_service.ts';
import { defineFamily, field, type VariantOf } from '../../../../utils/record.ts';

export const AudioProcedureEvent = defineFamily('AudioProcedureEvent', {
  openPermissionsDialog: {},
  openPreviousSerialNumbersDialog: {},
  showGenericError: {},
  showPhotoRefused: { reason: field<RefusedPhoto>() },
});
export type AudioProcedureEvent = VariantOf<typeof AudioProcedureEvent>;
