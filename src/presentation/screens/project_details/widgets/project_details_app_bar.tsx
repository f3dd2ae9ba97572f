import type { ReactNode } from 'react';
import { navigatorKey } from '../../../app/navigator_key.ts';
import { AppLogo } from '../../../components/app_logo.tsx';
import { AppTopBar } from '../../../components/app_top_bar.tsx';
import { BackButton } from '../../../components/back_button.tsx';
import { SyncButton } from '../../../components/sync_button.tsx';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { ProjectDetailsAction } from '../viewmodel/project_details_action.ts';
import { ProjectDetailsViewModel } from '../viewmodel/project_details_view_model.ts';

/** Back to the projects, the logo, and the project's sync. */
export function ProjectDetailsAppBar(): ReactNode {
  const viewModel = useViewModel(ProjectDetailsViewModel);
  const syncing = useSelector(ProjectDetailsViewModel, (model) => model.state.pending);
  return (
    <AppTopBar
      leading={
        <BackButton onPressed={() => navigatorKey.currentState?.pop()} testId="back-button" />
      }
      title={<AppLogo height={32} />}
      actions={
        <SyncButton
          running={syncing}
          onPressed={() => void viewModel.submitAction(ProjectDetailsAction.sync)}
        />
      }
    />
  );
}
