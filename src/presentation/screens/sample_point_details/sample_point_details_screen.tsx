import { useMemo, type ReactNode } from 'react';
import { locator } from '../../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../../localizations/app_localizations_scope.ts';
import { openCollectionScreen } from '../../app/collection_routes.ts';
import { navigatorKey } from '../../app/navigator_key.ts';
import { AppElevatedButton } from '../../components/app_elevated_button.tsx';
import { AppScaffold } from '../../components/app_scaffold.tsx';
import { UIStateBuilder } from '../../utils/ui_state_builder.tsx';
import { ViewModelBuilder } from '../../utils/view_model_builder.tsx';
import { ViewModelEventHandler } from '../../utils/view_model_event_handler.tsx';
import { useSelector, useViewModel } from '../../utils/view_model_scope.ts';
import { SamplePointDetailsAction } from './viewmodel/sample_point_details_action.ts';
import type { SamplePointDetailsEvent } from './viewmodel/sample_point_details_event.ts';
import { metersFromPoint } from '../../model/meters_from_point.ts';
import { SamplePointDetailsViewModel } from './viewmodel/sample_point_details_view_model.ts';
import { SamplePointDetailsAppBar } from './widgets/sample_point_details_app_bar.tsx';
import { SamplePointDetailsHeader } from './widgets/sample_point_details_header.tsx';
import { SamplePointDetailsProcedures } from './widgets/sample_point_details_procedures.tsx';
import './sample_point_details_screen.css';

export interface SamplePointDetailsScreenProps {
  readonly projectId: string;
  readonly samplePointId: string;
}

/** One sample point as the worker stands at it: how far, how much is done, what is left. */
export function SamplePointDetailsScreen({
  projectId,
  samplePointId,
}: SamplePointDetailsScreenProps): ReactNode {
  return (
    <ViewModelBuilder
      viewModelBuilder={() =>
        locator.get(SamplePointDetailsViewModel, { param1: projectId, param2: samplePointId })
      }
      builder={(viewModel) => (
        <ViewModelEventHandler
          viewModel={viewModel}
          onEvent={(event: SamplePointDetailsEvent) => {
            const navigator = navigatorKey.currentState;
            switch (event.variant) {
              case 'goBack':
                return navigator?.pop();
              case 'openCollectionProcedureDetails':
                return openCollectionScreen(navigator, event.procedure, {
                  projectId,
                  samplePointId,
                });
            }
          }}
          child={<SamplePointDetailsPage />}
        />
      )}
    />
  );
}

function SamplePointDetailsPage(): ReactNode {
  // Built once a showing: each part below follows the state itself.
  return useMemo(
    () => (
      <div className="sample-point-details-screen" data-testid="sample-point-details-screen">
        <AppScaffold
          appBar={<SamplePointDetailsAppBar />}
          body={
            <UIStateBuilder
              viewModelType={SamplePointDetailsViewModel}
              child={
                <div className="sample-point-details">
                  <div className="sample-point-details__scroll">
                    <SamplePointDetailsTop />
                    <SamplePointDetailsList />
                  </div>
                  <SaveFooter />
                </div>
              }
            />
          }
        />
      </div>
    ),
    [],
  );
}

function SamplePointDetailsTop(): ReactNode {
  const state = useSelector(SamplePointDetailsViewModel, (viewModel) => viewModel.state);
  return (
    <SamplePointDetailsHeader
      samplePoint={state.samplePoint}
      metersFromPoint={metersFromPoint(state)}
    />
  );
}

function SamplePointDetailsList(): ReactNode {
  const viewModel = useViewModel(SamplePointDetailsViewModel);
  const procedures = useSelector(
    SamplePointDetailsViewModel,
    (model) => model.state.samplePoint.procedures,
  );
  const conflicts = useSelector(SamplePointDetailsViewModel, (model) => model.state.conflicts);
  return (
    <div className="sample-point-details__list">
      <SamplePointDetailsProcedures
        procedures={procedures}
        onOpen={(procedure) =>
          void viewModel.submitAction(
            SamplePointDetailsAction.openCollectionProcedureDetails({ procedure }),
          )
        }
        conflicts={conflicts}
        onKeep={(field, keep) =>
          void viewModel.submitAction(
            keep === 'theirs'
              ? SamplePointDetailsAction.keepTheirs({ field })
              : SamplePointDetailsAction.keepMine({ field }),
          )
        }
      />
    </div>
  );
}

/** Everything is stored already: "Save" only leaves the point. */
function SaveFooter(): ReactNode {
  const viewModel = useViewModel(SamplePointDetailsViewModel);
  const texts = useLocalizations();
  return (
    <div className="sample-point-details__footer">
      <AppElevatedButton
        testId="sample-point-save"
        onPressed={() => void viewModel.submitAction(SamplePointDetailsAction.goBack)}
      >
        {texts.save}
      </AppElevatedButton>
    </div>
  );
}
