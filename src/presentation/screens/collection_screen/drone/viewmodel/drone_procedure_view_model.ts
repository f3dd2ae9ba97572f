import { DateTime } from '../../../../../core/date_time.ts';
import { DroneProcedure } from '../../../../../domain/model/procedure.ts';
import type { ProjectsService } from '../../../../../domain/services/projects_service.ts';
import type { SerialNumbersService } from '../../../../../domain/services/serial_numbers_service.ts';
import type { DroneProcedureUI } from '../../../../model/procedure_ui.ts';
import type { CollectionOptions } from '../../shared/collection_view_model.ts';
import {
  SerialCollectionViewModel,
  type SerialCollectionKind,
} from '../../shared/serial_collection_view_model.ts';
import { DroneProcedureAction } from './drone_procedure_action.ts';
import { DroneProcedureEvent } from './drone_procedure_event.ts';
import { initialDroneProcedureState, type DroneProcedureState } from './drone_procedure_state.ts';

const drone: SerialCollectionKind<DroneProcedureUI, DroneProcedureState, DroneProcedureEvent> = {
  type: DroneProcedure,
  procedureOf: (state) => state.procedure,
  withProcedure: (state, procedure) => state.copyWith({ procedure }),
  savedNumbersEvent: DroneProcedureEvent.openPreviousSerialNumbersDialog,
};

/** A drone flight: the drone's ID, the checklist, and a note on the recording marked as done. */
export class DroneProcedureViewModel extends SerialCollectionViewModel<
  DroneProcedureUI,
  DroneProcedureState,
  DroneProcedureAction,
  DroneProcedureEvent
> {
  constructor(
    projectsService: ProjectsService,
    serialNumbersService: SerialNumbersService,
    projectId: string,
    samplePointId: string,
    options?: CollectionOptions,
  ) {
    super(
      initialDroneProcedureState,
      drone,
      { projectsService, serialNumbersService, projectId, samplePointId },
      options,
    );
  }

  async submitAction(action: DroneProcedureAction): Promise<void> {
    switch (action.variant) {
      case 'deleteSerialNumber':
        return this._deleteSerialNumber(action.serialNumber);
      case 'markAsDone':
        return this._markAsDone();
      case 'saveSerialNumber':
        return this._saveSerialNumber(action.serialNumber);
      case 'setCheck':
        return this._setCheck(action.index);
      case 'undo':
        return this._undo();
      case 'updateNote':
        return this._updateNote(action.note);
      case 'updateSerialNumber':
        return this._updateSerialNumber(action.serialNumber);
      case 'viewPreviouslySavedNumbers':
        return this._viewPreviouslySavedNumbers();
    }
  }

  private async _markAsDone(): Promise<void> {
    return this._changeProcedure((procedure) =>
      procedure.copyWith({ collectedAt: () => DateTime.now() }),
    );
  }

  /** The worker starts the note again along with the flight. */
  private async _undo(): Promise<void> {
    return this._changeProcedure((procedure) =>
      procedure.copyWith({ collectedAt: () => undefined, note: () => undefined }),
    );
  }

  private async _updateNote(note: string): Promise<void> {
    this._typeIntoProcedure((procedure) => procedure.copyWith({ note: () => note }));
  }
}
