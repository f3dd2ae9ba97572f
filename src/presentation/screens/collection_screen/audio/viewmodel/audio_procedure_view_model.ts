import { AudioProcedure } from '../../../../../domain/model/procedure.ts';
import type { CameraService } from '../../../../../domain/services/camera_service.ts';
import type { ProjectsService } from '../../../../../domain/services/projects_service.ts';
import type { SerialNumbersService } from '../../../../../domain/services/serial_numbers_service.ts';
import type { AudioProcedureUI } from '../../../../model/procedure_ui.ts';
import type { CollectionOptions } from '../../shared/collection_view_model.ts';
import type { SerialCollectionKind } from '../../shared/serial_collection_view_model.ts';
import {
  TimedCollectionViewModel,
  timedPhotoRules,
} from '../../shared/timed_collection_view_model.ts';
import { AudioProcedureAction } from './audio_procedure_action.ts';
import { AudioProcedureEvent } from './audio_procedure_event.ts';
import { initialAudioProcedureState, type AudioProcedureState } from './audio_procedure_state.ts';

const audio: SerialCollectionKind<AudioProcedureUI, AudioProcedureState, AudioProcedureEvent> = {
  type: AudioProcedure,
  procedureOf: (state) => state.audioProcedure,
  withProcedure: (state, audioProcedure) => state.copyWith({ audioProcedure }),
  savedNumbersEvent: AudioProcedureEvent.openPreviousSerialNumbersDialog,
  photos: timedPhotoRules({
    permissionsEvent: AudioProcedureEvent.openPermissionsDialog,
    genericErrorEvent: AudioProcedureEvent.showGenericError,
    refusedPhotoEvent: (reason) => AudioProcedureEvent.showPhotoRefused({ reason }),
    procedureField: 'audio',
  }),
};

/**
 * An audio recorder left at the point for a set time, placed and collected as a camera trap is;
 * its saved ID numbers are its own.
 */
export class AudioProcedureViewModel extends TimedCollectionViewModel<
  AudioProcedureUI,
  AudioProcedureState,
  AudioProcedureAction,
  AudioProcedureEvent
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
      initialAudioProcedureState,
      audio,
      { projectsService, cameraService, serialNumbersService, projectId, samplePointId },
      options,
    );
  }
}
