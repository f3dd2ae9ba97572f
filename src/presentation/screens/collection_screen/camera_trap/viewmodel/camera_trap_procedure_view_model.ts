import { CameraTrapProcedure } from '../../../../../domain/model/procedure.ts';
import type { CameraService } from '../../../../../domain/services/camera_service.ts';
import type { ProjectsService } from '../../../../../domain/services/projects_service.ts';
import type { SerialNumbersService } from '../../../../../domain/services/serial_numbers_service.ts';
import type { CameraTrapProcedureUI } from '../../../../model/procedure_ui.ts';
import type { CollectionOptions } from '../../shared/collection_view_model.ts';
import type { SerialCollectionKind } from '../../shared/serial_collection_view_model.ts';
import {
  TimedCollectionViewModel,
  timedPhotoRules,
} from '../../shared/timed_collection_view_model.ts';
import { CameraTrapProcedureAction } from './camera_trap_procedure_action.ts';
import { CameraTrapProcedureEvent } from './camera_trap_procedure_event.ts';
import {
  initialCameraTrapProcedureState,
  type CameraTrapProcedureState,
} from './camera_trap_procedure_state.ts';

const cameraTrap: SerialCollectionKind<
  CameraTrapProcedureUI,
  CameraTrapProcedureState,
  CameraTrapProcedureEvent
> = {
  type: CameraTrapProcedure,
  procedureOf: (state) => state.procedure,
  withProcedure: (state, procedure) => state.copyWith({ procedure }),
  savedNumbersEvent: CameraTrapProcedureEvent.openPreviousSerialNumbersDialog,
  photos: timedPhotoRules({
    permissionsEvent: CameraTrapProcedureEvent.openPermissionDialog,
    genericErrorEvent: CameraTrapProcedureEvent.showGenericError,
    refusedPhotoEvent: (reason) => CameraTrapProcedureEvent.showPhotoRefused({ reason }),
    procedureField: 'cameraTrap',
  }),
};

/**
 * A camera trap from placement to collection: the photo at the point, the device's ID, the
 * timer, and the confirmation that the device was picked up.
 */
export class CameraTrapProcedureViewModel extends TimedCollectionViewModel<
  CameraTrapProcedureUI,
  CameraTrapProcedureState,
  CameraTrapProcedureAction,
  CameraTrapProcedureEvent
> {
  constructor(
    projectsService: ProjectsService,
    cameraService: CameraService,
    serialNumbersService: SerialNumbersService,
    projectId: string,
    samplePointId: string,
    options?: CollectionOptions,
  ) {
    super(
      initialCameraTrapProcedureState,
      cameraTrap,
      { projectsService, cameraService, serialNumbersService, projectId, samplePointId },
      options,
    );
  }
}
