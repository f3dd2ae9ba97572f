import type { ReactNode } from 'react';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { FilterProcedureAction } from '../viewmodel/filter_procedure_action.ts';
import { FilterProcedureViewModel } from '../viewmodel/filter_procedure_view_model.ts';
import { ProcedureFilter } from './procedure_filter.tsx';

/** The kind buttons, drawn again only when the chosen kind changes. */
export function FilterProcedureRow(): ReactNode {
  const viewModel = useViewModel(FilterProcedureViewModel);
  const selected = useSelector(FilterProcedureViewModel, (model) => model.state.selectedProcedure);
  return (
    <ProcedureFilter
      selected={selected}
      onSelect={(procedure) =>
        void viewModel.submitAction(FilterProcedureAction.selectProcedure({ procedure }))
      }
    />
  );
}
