import { useMemo, type ReactNode } from 'react';
import { locator } from '../../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../../localizations/app_localizations_scope.ts';
import { navigatorKey } from '../../app/navigator_key.ts';
import { AppScaffold } from '../../components/app_scaffold.tsx';
import { NoConnectionWrapper } from '../../components/no_connection_wrapper.tsx';
import { DialogHelper } from '../../utils/dialog_helper.tsx';
import { SnackBarHelper } from '../../utils/snack_bar_helper.tsx';
import { ViewModelBuilder } from '../../utils/view_model_builder.tsx';
import { ViewModelEventHandler } from '../../utils/view_model_event_handler.tsx';
import { applyHomeEvent } from './home_event_effects.ts';
import { HomeViewModel } from './viewmodel/home_view_model.ts';
import { HomeAppBar } from './widgets/home_app_bar.tsx';
import { HomeBody } from './widgets/home_body.tsx';
import { HomeDrawer } from './widgets/home_drawer.tsx';
import './home_screen.css';

/** Where a signed-in worker lands: their projects, and what each needs next. */
export function HomeScreen(): ReactNode {
  return (
    <ViewModelBuilder
      viewModelBuilder={() => locator.get(HomeViewModel)}
      builder={(viewModel) => <HomePage viewModel={viewModel} />}
    />
  );
}

function HomePage({ viewModel }: { readonly viewModel: HomeViewModel }): ReactNode {
  const texts = useLocalizations();
  // Built once a showing; syncs and downloads show on the cards and never cover the screen.
  const page = useMemo(
    () => (
      <AppScaffold
        appBar={<HomeAppBar />}
        drawer={<HomeDrawer />}
        body={
          <NoConnectionWrapper>
            <HomeBody />
          </NoConnectionWrapper>
        }
      />
    ),
    [],
  );
  return (
    <div className="home-screen" data-testid="home-screen">
      <ViewModelEventHandler
        viewModel={viewModel}
        onEvent={(event) =>
          applyHomeEvent(event, {
            navigator: () => navigatorKey.currentState,
            snackBars: new SnackBarHelper(),
            dialogs: new DialogHelper(),
            texts,
            submitAction: (action) => void viewModel.submitAction(action),
          })
        }
        child={page}
      />
    </div>
  );
}
