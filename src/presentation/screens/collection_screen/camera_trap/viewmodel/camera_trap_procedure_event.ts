import type { RefusedPhoto } from '../../../../../domain/services/camera_service.ts';
import { defineFamily, field, type VariantOf } from '../../../../utils/record.ts';

export const CameraTrapProcedureEvent = defineFamily('CameraTrapProcedureEvent', {
  openPermissionDialog: {},
  openPreviousSerialNumbersDialog: {},
  showGenericError: {},
  showPhotoRefused: { reason: field<RefusedPhoto>() },
});
export type CameraTrapProcedureEvent = VariantOf<typeof CameraTrapProcedureEvent>;
