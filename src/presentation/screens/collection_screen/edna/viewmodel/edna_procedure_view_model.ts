import { DateTime } from '../../../../../core/date_time.ts';
import { EdnaProcedure } from '../../../../../domain/model/procedure.ts';
import type { CameraService } from '../../../../../domain/services/camera_service.ts';
import type { ProjectsService } from '../../../../../domain/services/projects_service.ts';
import type { SerialNumbersService } from '../../../../../domain/services/serial_numbers_service.ts';
import type { EdnaProcedureUI } from '../../../../model/procedure_ui.ts';
import type { CollectionOptions } from '../../shared/collection_view_model.ts';
import { pendingFlag, withSinglePhotoNote } from '../../shared/photo_rules.ts';
import {
  SerialCollectionViewModel,
  type SerialCollectionKind,
} from '../../shared/serial_collection_view_model.ts';
import { EdnaProcedureAction } from './edna_procedure_action.ts';
import { EdnaProcedureEvent } from './edna_procedure_event.ts';
import { initialEdnaProcedureState, type EdnaProcedureState } from './edna_procedure_state.ts';

const edna: SerialCollectionKind<EdnaProcedureUI, EdnaProcedureState, EdnaProcedureEvent> = {
  type: EdnaProcedure,
  procedureOf: (state) => state.procedure,
  withProcedure: (state, procedure) => state.copyWith({ procedure }),
  savedNumbersEvent: EdnaProcedureEvent.showPreviouslySavedNumbers,
  photos: {
    ...pendingFlag,
    // The photo is taken when the sample is: it is the one moment the phone sees the sample.
    record: (procedure, photo) =>
      procedure.copyWith({ photo: () => photo, collectedAt: () => DateTime.now() }),
    withNote: (procedure, note) => withSinglePhotoNote(procedure, note),
    permissionsEvent: EdnaProcedureEvent.openPermissionsDialog,
    genericErrorEvent: EdnaProcedureEvent.showGenericError,
    refusedPhotoEvent: (reason) => EdnaProcedureEvent.showPhotoRefused({ reason }),
    procedureField: 'edna',
  },
};

/** An eDNA sample: its number, the checklist, and one photo with a note, without a distance check. */
export class EdnaProcedureViewModel extends SerialCollectionViewModel<
  EdnaProcedureUI,
  EdnaProcedureState,
  EdnaProcedureAction,
  EdnaProcedureEvent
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
      initialEdnaProcedureState,
      edna,
      { projectsService, cameraService, serialNumbersService, projectId, samplePointId },
      options,
    );
  }

  async submitAction(action: EdnaProcedureAction): Promise<void> {
    switch (action.variant) {
      case 'addPhotoNote':
        return this._addPhotoNote(action.note);
      case 'deleteSerialNumber':
        return this._deleteSerialNumber(action.serialNumber);
      case 'saveSerialNumber':
        return this._saveSerialNumber(action.serialNumber);
      case 'setCheck':
        return this._setCheck(action.index);
      case 'takePhoto':
        return this._takePhoto();
      case 'undo':
        return this._undo();
      case 'updateSerialNumber':
        return this._updateSerialNumber(action.serialNumber);
      case 'viewPreviouslySavedNumbers':
        return this._viewPreviouslySavedNumbers();
    }
  }

  /** The sample is taken again from the start. */
  private async _undo(): Promise<void> {
    await this._changeProcedure((procedure) =>
      procedure.copyWith({ photo: () => undefined, collectedAt: () => undefined }),
    );
    await this.keptPhotos.release();
  }
}
