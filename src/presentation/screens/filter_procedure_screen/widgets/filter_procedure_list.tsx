import { useId, useMemo, type ReactNode } from 'react';
import { ProcedureMapper } from '../../../mappers/procedure_mapper.ts';
import { AppColors } from '../../../theme/app_colors.ts';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { ProjectSectionHeader } from '../../home/widgets/project_section_header.tsx';
import { ProcedureListEntry } from '../../sample_point_details/widgets/procedure_list_entry.tsx';
import { FilterProcedureAction } from '../viewmodel/filter_procedure_action.ts';
import { sampleProcedures } from '../viewmodel/filter_procedure_state.ts';
import { FilterProcedureViewModel } from '../viewmodel/filter_procedure_view_model.ts';
import './filter_procedure_screen.css';

/** Each procedure of the chosen kind under its sample point's name, as the point's card. */
export function FilterProcedureList(): ReactNode {
  const viewModel = useViewModel(FilterProcedureViewModel);
  const headerIds = useId();
  const state = useSelector(FilterProcedureViewModel, (model) => model.state);
  const entries = useMemo(
    () =>
      sampleProcedures(state).map((entry) => ({
        samplePointId: entry.samplePointId,
        samplePointName: entry.samplePointName,
        procedure: ProcedureMapper.toUI(entry.procedure),
      })),
    [state],
  );
  return (
    <div className="filter-procedure__list" data-testid="filter-procedure-list">
      {entries.map(({ samplePointId, samplePointName, procedure }) => (
        // A sample point has each kind at most once.
        <section
          key={samplePointId}
          className="filter-procedure__entry"
          aria-labelledby={`${headerIds}-${samplePointId}`}
          data-testid="filter-procedure-entry"
        >
          <ProjectSectionHeader
            title={samplePointName}
            id={`${headerIds}-${samplePointId}`}
            color={AppColors.white}
          />
          <ProcedureListEntry
            procedure={procedure}
            onOpen={() =>
              void viewModel.submitAction(
                FilterProcedureAction.openCollectionProcedureDetails({ procedure, samplePointId }),
              )
            }
          />
        </section>
      ))}
    </div>
  );
}
