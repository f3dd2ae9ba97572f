import { DateTime } from '../../../../../core/date_time.ts';
import { CameraProcedure } from '../../../../../domain/model/procedure.ts';
import type { CameraService } from '../../../../../domain/services/camera_service.ts';
import type { ProjectsService } from '../../../../../domain/services/projects_service.ts';
import type { CameraProcedureUI } from '../../../../model/procedure_ui.ts';
import {
  CollectionViewModel,
  type CollectionKind,
  type CollectionOptions,
} from '../../shared/collection_view_model.ts';
import { pendingFlag } from '../../shared/photo_rules.ts';
import { CameraProcedureAction } from './camera_procedure_action.ts';
import { CameraProcedureEvent } from './camera_procedure_event.ts';
import {
  initialCameraProcedureState,
  type CameraProcedureState,
} from './camera_procedure_state.ts';

const camera: CollectionKind<CameraProcedureUI, CameraProcedureState, CameraProcedureEvent> = {
  type: CameraProcedure,
  procedureOf: (state) => state.procedure,
  withProcedure: (state, procedure) => state.copyWith({ procedure }),
  photos: {
    ...pendingFlag,
    // Placements are numbered by position: a new photo is the next one, and `collectedAt` is
    // always the time of the latest.
    record: (procedure, photo) =>
      procedure.copyWith({ photos: [...procedure.photos, photo], collectedAt: DateTime.now() }),
    withNote: (procedure, note, index) =>
      procedure.copyWith({
        photos: procedure.photos.map((photo, at) =>
          at === index ? photo.copyWith({ note }) : photo,
        ),
      }),
    tolerance: (procedure) => procedure.tolerance,
    permissionsEvent: CameraProcedureEvent.openPermissionsDialog,
    genericErrorEvent: CameraProcedureEvent.showGenericError,
    refusedPhotoEvent: (reason) => CameraProcedureEvent.showPhotoRefused({ reason }),
    procedureField: 'camera',
    placementOf: (procedure) => procedure.photos.length,
  },
};

/** A photo survey: one photo a placement, each with its note, checked against the point. */
export class CameraProcedureViewModel extends CollectionViewModel<
  CameraProcedureUI,
  CameraProcedureState,
  CameraProcedureAction,
  CameraProcedureEvent
> {
  constructor(
    projectsService: ProjectsService,
    cameraService: CameraService,
    projectId: string,
    samplePointId: string,
    options?: CollectionOptions,
  ) {
    super(
      initialCameraProcedureState,
      camera,
      { projectsService, cameraService, projectId, samplePointId },
      options,
    );
  }

  async submitAction(action: CameraProcedureAction): Promise<void> {
    switch (action.variant) {
      case 'addPhotoNote':
        return this._addPhotoNote(action.note, action.index);
      case 'setCheck':
        return this._setCheck(action.index);
      case 'takePhoto':
        return this._takePhoto(action.confirmationDialog);
      case 'undoPhoto':
        return this._undoPhoto(action.index);
    }
  }

  /** The later photos move up one placement; `collectedAt` stays that of the latest photo. */
  private async _undoPhoto(index: number): Promise<void> {
    await this._changeProcedure((procedure) =>
      procedure.copyWith({ photos: procedure.photos.filter((_, at) => at !== index) }),
    );
    await this.keptPhotos.releasePlacement(index);
  }
}
