import { Menu } from 'lucide-react';
import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { AppIconButton } from '../../../components/app_icon_button.tsx';
import { AppLogo } from '../../../components/app_logo.tsx';
import { AppTopBar } from '../../../components/app_top_bar.tsx';
import { useScaffold } from '../../../components/scaffold_scope.ts';
import { SyncButton } from '../../../components/sync_button.tsx';
import { useViewModel } from '../../../utils/view_model_scope.ts';
import { HomeAction } from '../viewmodel/home_action.ts';
import { HomeViewModel } from '../viewmodel/home_view_model.ts';
import { useStreamValue } from './use_stream_value.ts';

/** The menu that opens the drawer, the logo, and the sync button. */
export function HomeAppBar(): ReactNode {
  const scaffold = useScaffold();
  const viewModel = useViewModel(HomeViewModel);
  const texts = useLocalizations();
  const syncing = useStreamValue(() => viewModel.observeRunningSync(), 'sync', undefined);
  return (
    <AppTopBar
      leading={
        <AppIconButton
          label={texts.menuControl}
          onPressed={scaffold.openDrawer}
          testId="menu-button"
        >
          <Menu size={28} aria-hidden="true" />
        </AppIconButton>
      }
      title={
        // The page's heading is the logo, read by its name.
        <h1 className="app-top-bar__heading" style={{ margin: 0, lineHeight: 0 }}>
          <AppLogo />
        </h1>
      }
      actions={
        <SyncButton
          running={syncing !== undefined}
          onPressed={() => void viewModel.submitAction(HomeAction.sync)}
        />
      }
    />
  );
}
