import { useId, useMemo, type ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ProcedureMapper } from '../../../mappers/procedure_mapper.ts';
import { AppColors } from '../../../theme/app_colors.ts';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { ProjectSectionHeader } from '../../home/widgets/project_section_header.tsx';
import { ProcedureListEntry } from '../../sample_point_details/widgets/procedure_list_entry.tsx';
import { FilterProcedureAction } from '../viewmodel/filter_procedure_action.ts';
import type { PlacedSampleProcedure } from '../viewmodel/filter_procedure_state.ts';
import { FilterProcedureViewModel } from '../viewmodel/filter_procedure_view_model.ts';
import './filter_procedure_screen.css';

/** The same points in the same order at the same distances: nothing to draw again. */
const sameList = (a: readonly PlacedSampleProcedure[], b: readonly PlacedSampleProcedure[]) =>
  a.length === b.length &&
  a.every((item, i) => item.entry === b[i]!.entry && item.metres === b[i]!.metres);

/**
 * Each procedure of the chosen kind under its sample point's name and how far the point is, as
 * the point's card: the nearest first, so that the worker sees where to go next.
 */
export function FilterProcedureList(): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(FilterProcedureViewModel);
  const headerIds = useId();
  const placed = useSelector(
    FilterProcedureViewModel,
    (model) => model.nearestProcedures(),
    sameList,
  );
  const entries = useMemo(
    () =>
      placed.map(({ entry, metres }) => ({
        samplePointId: entry.samplePointId,
        samplePointName: entry.samplePointName,
        metres,
        procedure: ProcedureMapper.toUI(entry.procedure),
      })),
    [placed],
  );
  return (
    <div className="filter-procedure__list" data-testid="filter-procedure-list">
      {entries.map(({ samplePointId, samplePointName, metres, procedure }) => (
        // A sample point has each kind at most once.
        <section
          key={samplePointId}
          className="filter-procedure__entry"
          aria-labelledby={`${headerIds}-${samplePointId}`}
          data-testid="filter-procedure-entry"
        >
          <ProjectSectionHeader
            title={
              metres === undefined
                ? samplePointName
                : `${samplePointName} · ${texts.distanceFromMeters(metres)}`
            }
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
