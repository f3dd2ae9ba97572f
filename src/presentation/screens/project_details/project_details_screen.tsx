import { useMemo, useState, type ReactNode } from 'react';
import { locator } from '../../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../../localizations/app_localizations_scope.ts';
import { navigatorKey } from '../../app/navigator_key.ts';
import { Routes } from '../../app/routes.ts';
import { AppScaffold } from '../../components/app_scaffold.tsx';
import { BottomSheetScope } from '../../components/bottom_sheet.tsx';
import { NoConnectionWrapper } from '../../components/no_connection_wrapper.tsx';
import { SampleBottomSheet } from '../../sheets/sample_sheet/sample_bottom_sheet.tsx';
import { LifecycleListener } from '../../utils/lifecycle_listener.tsx';
import { showNetworkFailure } from '../../utils/network_outcome_texts.ts';
import { SnackBarHelper } from '../../utils/snack_bar_helper.tsx';
import { UIStateBuilder } from '../../utils/ui_state_builder.tsx';
import { ViewModelBuilder } from '../../utils/view_model_builder.tsx';
import { ViewModelEventHandler } from '../../utils/view_model_event_handler.tsx';
import { ProjectDetailsAction } from './viewmodel/project_details_action.ts';
import type { ProjectDetailsEvent } from './viewmodel/project_details_event.ts';
import { ProjectDetailsViewModel } from './viewmodel/project_details_view_model.ts';
import { MapLayersSheet } from './widgets/map_layers_sheet.tsx';
import { ProjectDetailsAppBar } from './widgets/project_details_app_bar.tsx';
import { ProjectMap } from './widgets/project_map.tsx';
import { SiteTitle } from './widgets/site_title.tsx';
import './project_details_screen.css';

/** Which sheet is open over the map. */
type OpenSheet =
  { readonly kind: 'layers' } | { readonly kind: 'samplePoint'; readonly id: string };

export interface ProjectDetailsScreenProps {
  readonly projectId: string;
}

/** One project in the field: its site, its map, and the worker on it. */
export function ProjectDetailsScreen({ projectId }: ProjectDetailsScreenProps): ReactNode {
  return (
    <ViewModelBuilder
      viewModelBuilder={() => locator.get(ProjectDetailsViewModel, { param1: projectId })}
      builder={(viewModel) => <ProjectDetailsPage viewModel={viewModel} />}
    />
  );
}

function ProjectDetailsPage({
  viewModel,
}: {
  readonly viewModel: ProjectDetailsViewModel;
}): ReactNode {
  const texts = useLocalizations();
  const [sheet, setSheet] = useState<OpenSheet | undefined>(undefined);
  const closeSheet = () => setSheet(undefined);

  const onEvent = (event: ProjectDetailsEvent) => {
    const snackBars = new SnackBarHelper();
    switch (event.variant) {
      case 'navigateToFilterProcedure':
        return navigatorKey.currentState?.pushNamed(Routes.filterProcedure, viewModel.projectId);
      case 'openLayersSheet':
        return setSheet({ kind: 'layers' });
      case 'openSamplePoint':
        return setSheet({ kind: 'samplePoint', id: event.samplePoint.id });
      case 'showError':
        return snackBars.showErrorSnackBar(texts.genericError);
      case 'showSyncSuccess':
        return snackBars.showSuccessSnackBar(texts.dataSyncedSuccessfully);
      case 'showSyncFailure':
        return showNetworkFailure('sync', event.outcome, texts, snackBars);
    }
  };

  // Built once a showing: the sheets change around it and leave it alone.
  const page = useMemo(
    () => (
      <AppScaffold
        appBar={<ProjectDetailsAppBar />}
        body={
          <NoConnectionWrapper>
            <UIStateBuilder
              viewModelType={ProjectDetailsViewModel}
              child={
                <div className="project-details-body">
                  <SiteTitle />
                  <ProjectMap />
                </div>
              }
            />
          </NoConnectionWrapper>
        }
      />
    ),
    [],
  );

  return (
    <div className="project-details-screen" data-testid="project-details-screen">
      <LifecycleListener
        onResume={() => void viewModel.submitAction(ProjectDetailsAction.startLocationListener)}
        onPause={() => void viewModel.submitAction(ProjectDetailsAction.stopLocationListener)}
        child={
          <ViewModelEventHandler
            viewModel={viewModel}
            onEvent={onEvent}
            child={
              <BottomSheetScope
                sheet={
                  sheet?.kind === 'layers' ? (
                    <MapLayersSheet onDismiss={closeSheet} />
                  ) : sheet?.kind === 'samplePoint' ? (
                    <SampleBottomSheet
                      key={sheet.id}
                      projectId={viewModel.projectId}
                      samplePointId={sheet.id}
                      onDismiss={closeSheet}
                    />
                  ) : undefined
                }
              >
                {page}
              </BottomSheetScope>
            }
          />
        }
      />
    </div>
  );
}
