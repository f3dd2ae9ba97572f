import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { navigatorKey } from '../../../app/navigator_key.ts';
import { AppIconButton } from '../../../components/app_icon_button.tsx';
import { AppLogo } from '../../../components/app_logo.tsx';
import { AppTopBar } from '../../../components/app_top_bar.tsx';
import { SyncButton } from '../../../components/sync_button.tsx';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';
import { useViewModel } from '../../../utils/view_model_scope.ts';
import { ProjectDetailsAction } from '../viewmodel/project_details_action.ts';
import { ProjectDetailsViewModel } from '../viewmodel/project_details_view_model.ts';

/** Back to the projects, the logo, and the project's sync. */
export function ProjectDetailsAppBar(): ReactNode {
  const viewModel = useViewModel(ProjectDetailsViewModel);
  const texts = useLocalizations();
  return (
    <AppTopBar
      leading={
        <AppIconButton
          label={texts.backControl}
          onPressed={() => navigatorKey.currentState?.pop()}
          testId="back-button"
        >
          <AppIcon codePoint={AppIcons.back} size={28} />
        </AppIconButton>
      }
      title={<AppLogo height={32} />}
      actions={
        <SyncButton onPressed={() => void viewModel.submitAction(ProjectDetailsAction.sync)} />
      }
    />
  );
}
