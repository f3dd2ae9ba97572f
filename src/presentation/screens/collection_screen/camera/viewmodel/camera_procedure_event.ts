import type { RefusedPhoto } from '../../../../../domain/services/camera_service.ts';
import { defineFamily, field, type VariantOf } from '../../../../utils/record.ts';

export const CameraProcedureEvent = defineFamily('CameraProcedureEvent', {
  openPermissionsDialog: {},
  showGenericError: {},
  showPhotoRefused: { reason: field<RefusedPhoto>() },
});
export type CameraProcedureEvent = VariantOf<typeof CameraProcedureEvent>;
