import type { ProjectsService } from '../../../../domain/services/projects_service.ts';
import type { ProcedureEnum } from '../../../model/procedure_enum.ts';
import { StateViewModel } from '../../../utils/state_view_model.ts';
import { FilterProcedureAction } from './filter_procedure_action.ts';
import { FilterProcedureEvent } from './filter_procedure_event.ts';
import {
  initialFilterProcedureState,
  type FilterProcedureState,
} from './filter_procedure_state.ts';

/**
 * Every procedure of one kind across a project's sample points, so that a worker can walk from
 * one camera trap to the next. The list follows the store; the chosen kind stays as it is.
 */
export class FilterProcedureViewModel extends StateViewModel<
  FilterProcedureState,
  FilterProcedureAction,
  FilterProcedureEvent
> {
  constructor(
    private readonly _projectsService: ProjectsService,
    private readonly _projectId: string,
  ) {
    super(initialFilterProcedureState);
  }

  override async init(): Promise<void> {
    this.subscriptions.push(
      this._projectsService
        .observeProjectCollectionProcedures(this._projectId)
        .subscribe((sampleProcedure) => this.updateState(this.state.copyWith({ sampleProcedure }))),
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
