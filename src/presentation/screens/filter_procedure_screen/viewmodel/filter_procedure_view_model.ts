import type { Location } from '../../../../domain/model/location.ts';
import type { LocationService } from '../../../../domain/services/location_service.ts';
import type { ProjectsService } from '../../../../domain/services/projects_service.ts';
import type { ProcedureEnum } from '../../../model/procedure_enum.ts';
import { StateViewModel } from '../../../utils/state_view_model.ts';
import { FilterProcedureAction } from './filter_procedure_action.ts';
import { FilterProcedureEvent } from './filter_procedure_event.ts';
import {
  initialFilterProcedureState,
  nearestSampleProcedures,
  type FilterProcedureState,
  type PlacedSampleProcedure,
} from './filter_procedure_state.ts';

/**
 * Every procedure of one kind across a project's sample points, so that a worker can walk from
 * one camera trap to the next, the nearest first. The list follows the store and the worker's
 * position; the chosen kind stays as it is.
 */
export class FilterProcedureViewModel extends StateViewModel<
  FilterProcedureState,
  FilterProcedureAction,
  FilterProcedureEvent
> {
  constructor(
    private readonly _projectsService: ProjectsService,
    private readonly _projectId: string,
    private readonly _locationService?: LocationService,
  ) {
    super(initialFilterProcedureState);
  }

  private _userLocation: Location | undefined;

  override async init(): Promise<void> {
    this.subscriptions.push(
      this._projectsService
        .observeProjectCollectionProcedures(this._projectId)
        .subscribe((sampleProcedure) => this.updateState(this.state.copyWith({ sampleProcedure }))),
    );
    // The map below this screen started the location service; it is not started again here.
    const location = this._locationService?.location;
    if (location !== undefined) {
      this.subscriptions.push(
        location.subscribe((userLocation) => {
          this._userLocation = userLocation;
          this.notifyListeners();
        }),
      );
    }
  }

  /** The chosen kind's procedures, the nearest first while the worker's position is known. */
  nearestProcedures(): PlacedSampleProcedure[] {
    return nearestSampleProcedures(this.state, this._userLocation, (samplePointId) =>
      this._projectsService.getSamplePointLocation(this._projectId, samplePointId),
    );
  }

  async submitAction(action: FilterProcedureAction): Promise<void> {
    switch (action.variant) {
      case 'selectProcedure':
        return this._selectProcedure(action.procedure);
      case 'openCollectionProcedureDetails':
        return this.submitEvent(
          FilterProcedureEvent.openCollectionProcedureDetails({
            procedure: action.procedure,
            samplePointId: action.samplePointId,
          }),
        );
    }
  }

  private async _selectProcedure(selectedProcedure: ProcedureEnum): Promise<void> {
    this.updateState(this.state.copyWith({ selectedProcedure }));
  }
}
