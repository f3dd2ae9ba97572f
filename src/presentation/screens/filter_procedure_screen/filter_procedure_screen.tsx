import { useMemo, type ReactNode } from 'react';
import { locator } from '../../../corvane_app/di/locator.ts';
import { openCollectionScreen } from '../../app/collection_routes.ts';
import { navigatorKey } from '../../app/navigator_key.ts';
import { AppScaffold } from '../../components/app_scaffold.tsx';
import { ViewModelBuilder } from '../../utils/view_model_builder.tsx';
import { ViewModelEventHandler } from '../../utils/view_model_event_handler.tsx';
import type { FilterProcedureEvent } from './viewmodel/filter_procedure_event.ts';
import { FilterProcedureViewModel } from './viewmodel/filter_procedure_view_model.ts';
import { FilterProcedureAppBar } from './widgets/filter_procedure_app_bar.tsx';
import { FilterProcedureList } from './widgets/filter_procedure_list.tsx';
import { FilterProcedureRow } from './widgets/filter_procedure_row.tsx';
import './widgets/filter_procedure_screen.css';

export interface FilterProcedureScreenProps {
  readonly projectId: string;
}

/** Every procedure of one kind across the project, to walk from one device to the next. */
export function FilterProcedureScreen({ projectId }: FilterProcedureScreenProps): ReactNode {
  return (
    <ViewModelBuilder
      viewModelBuilder={() => locator.get(FilterProcedureViewModel, { param1: projectId })}
      builder={(viewModel) => (
        <ViewModelEventHandler
          viewModel={viewModel}
          onEvent={(event: FilterProcedureEvent) =>
            openCollectionScreen(navigatorKey.currentState, event.procedure, {
              projectId,
              samplePointId: event.samplePointId,
            })
          }
          child={<FilterProcedurePage />}
        />
      )}
    />
  );
}

function FilterProcedurePage(): ReactNode {
  // Built once a showing: the row and the list follow the state themselves. No load state: the
  // list is there at once, empty until the store answers.
  return useMemo(
    () => (
      <div className="filter-procedure-screen" data-testid="filter-procedure-screen">
        <AppScaffold
          appBar={<FilterProcedureAppBar />}
          body={
            <div className="filter-procedure">
              <FilterProcedureRow />
              <FilterProcedureList />
            </div>
          }
        />
      </div>
    ),
    [],
  );
}
