import type { LocationService } from '../../../domain/services/location_service.ts';
import type { ProjectsService } from '../../../domain/services/projects_service.ts';
import { SamplePointMapper } from '../../mappers/sample_point_mapper.ts';
import { StateViewModel } from '../../utils/state_view_model.ts';
import { SampleSheetEvent, type SampleSheetAction } from './sample_sheet_action.ts';
import { initialSampleSheetState, type SampleSheetState } from './sample_sheet_state.ts';

/** The sheet of a tapped marker: the stored point and the worker's position, while it is open. */
export class SampleSheetViewModel extends StateViewModel<
  SampleSheetState,
  SampleSheetAction,
  SampleSheetEvent
> {
  constructor(
    private readonly _projectsService: ProjectsService,
    private readonly _locationService: LocationService,
    readonly projectId: string,
    readonly samplePointId: string,
  ) {
    super(initialSampleSheetState);
  }

  override async init(): Promise<void> {
    this.subscriptions.push(
      this._projectsService
        .observeSamplePoint(this.projectId, this.samplePointId)
        .subscribe((response) => {
          if (response.data === undefined) {
            this.failure();
            this.notifyListeners();
            return;
          }
          this.success();
          this.updateState(
            this.state.copyWith({ samplePoint: SamplePointMapper.toUI(response.data) }),
          );
        }),
      this._locationService.location.subscribe((location) =>
        this.updateState(this.state.copyWith({ userLocation: () => location })),
      ),
    );
  }

  async submitAction(action: SampleSheetAction): Promise<void> {
    switch (action.variant) {
      case 'navigateToSamplePoint':
        return this.submitEvent(SampleSheetEvent.navigateToSamplePoint);
    }
  }
}
