import type { ProcedureField } from '../../../../domain/model/procedure_conflict.ts';
import { ProjectTransfers } from '../../../../domain/services/project_transfers.ts';
import type { LocationService } from '../../../../domain/services/location_service.ts';
import type { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { SamplePointMapper } from '../../../mappers/sample_point_mapper.ts';
import { StateViewModel } from '../../../utils/state_view_model.ts';
import { SamplePointDetailsAction } from './sample_point_details_action.ts';
import { SamplePointDetailsEvent } from './sample_point_details_event.ts';
import {
  initialSamplePointDetailsState,
  type SamplePointDetailsState,
} from './sample_point_details_state.ts';

/**
 * One sample point as the worker stands at it: its procedures and how far they are, followed
 * in the store so that a collection saved elsewhere shows at once, and the worker's distance.
 */
export class SamplePointDetailsViewModel extends StateViewModel<
  SamplePointDetailsState,
  SamplePointDetailsAction,
  SamplePointDetailsEvent
> {
  constructor(
    private readonly _locationService: LocationService,
    private readonly _projectsService: ProjectsService,
    private readonly _projectId: string,
    private readonly _samplePointId: string,
    private readonly _transfers: ProjectTransfers = new ProjectTransfers(_projectsService),
  ) {
    super(initialSamplePointDetailsState);
  }

  override async init(): Promise<void> {
    this.subscriptions.push(
      this._projectsService
        .observeSamplePoint(this._projectId, this._samplePointId)
        .subscribe((response) => {
          const point = response.data;
          if (point === undefined) {
            this.failure();
            this.notifyListeners();
            return;
          }
          this.success();
          this.updateState(this.state.copyWith({ samplePoint: SamplePointMapper.toUI(point) }));
        }),
    );
    this.subscriptions.push(
      this._projectsService
        .observeSamplePointConflicts(this._projectId, this._samplePointId)
        .subscribe((conflicts) => {
          // None before and none now is no news for the screen.
          if (conflicts.length === 0 && this.state.conflicts.length === 0) return;
          this.updateState(this.state.copyWith({ conflicts }));
        }),
    );
    // The map below this screen started the location service; it is not started again here.
    this.subscriptions.push(
      this._locationService.location.subscribe((userLocation) =>
        this.updateState(this.state.copyWith({ userLocation: () => userLocation })),
      ),
    );
  }

  async submitAction(action: SamplePointDetailsAction): Promise<void> {
    switch (action.variant) {
      case 'goBack':
        return this.submitEvent(SamplePointDetailsEvent.goBack);
      case 'openCollectionProcedureDetails':
        return this.submitEvent(
          SamplePointDetailsEvent.openCollectionProcedureDetails({ procedure: action.procedure }),
        );
      case 'keepTheirs':
        return this._projectsService.resolveConflict(
          this._projectId,
          this._samplePointId,
          action.field,
          'theirs',
        );
      case 'keepMine':
        return this._keepMine(action.field);
    }
  }

  /** The worker's copy goes up again at once, now as the newer one, in the background. */
  private async _keepMine(field: ProcedureField): Promise<void> {
    await this._projectsService.resolveConflict(
      this._projectId,
      this._samplePointId,
      field,
      'mine',
    );
    void this._transfers.syncProject(this._projectId);
  }
}
