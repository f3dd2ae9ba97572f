import type { ReactNode } from 'react';
import { AppTopBar } from '../../../components/app_top_bar.tsx';
import { BackButton } from '../../../components/back_button.tsx';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { SamplePointDetailsAction } from '../viewmodel/sample_point_details_action.ts';
import { SamplePointDetailsViewModel } from '../viewmodel/sample_point_details_view_model.ts';
import './sample_point_details.css';

/** Back to the map, and the point's name. */
export function SamplePointDetailsAppBar(): ReactNode {
  const viewModel = useViewModel(SamplePointDetailsViewModel);
  const name = useSelector(SamplePointDetailsViewModel, (model) => model.state.samplePoint.name);
  return (
    <AppTopBar
      leading={
        <BackButton
          onPressed={() => void viewModel.submitAction(SamplePointDetailsAction.goBack)}
          testId="sample-point-back"
        />
      }
      title={
        <h1 className="sample-point-app-bar__title" data-testid="sample-point-title">
          {name}
        </h1>
      }
    />
  );
}
