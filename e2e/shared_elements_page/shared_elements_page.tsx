// A page used only by the browser tests: the shared screen elements put together as a screen
// would, with their hosts, answering the tests through `window.sharedPage`.
import { Menu } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { locator } from '../../src/corvane_app/di/locator.ts';
import { service } from '../../src/corvane_app/di/service_module.ts';
import { ConnectivityService } from '../../src/domain/services/connectivity_service.ts';
import { AppElevatedButton } from '../../src/presentation/components/app_elevated_button.tsx';
import { AppIconButton } from '../../src/presentation/components/app_icon_button.tsx';
import { AppLogo } from '../../src/presentation/components/app_logo.tsx';
import { AppScaffold } from '../../src/presentation/components/app_scaffold.tsx';
import { AppTopBar } from '../../src/presentation/components/app_top_bar.tsx';
import { AuthTextField } from '../../src/presentation/components/auth_text_field.tsx';
import { CompletedIcon } from '../../src/presentation/components/completed_icon.tsx';
import { ContainerButton } from '../../src/presentation/components/container_button.tsx';
import { NoConnectionWrapper } from '../../src/presentation/components/no_connection_wrapper.tsx';
import { SampleReady } from '../../src/presentation/components/sample_ready.tsx';
import { useScaffold } from '../../src/presentation/components/scaffold_scope.ts';
import { StaggeredColumn } from '../../src/presentation/components/staggered_column.tsx';
import { SyncButton } from '../../src/presentation/components/sync_button.tsx';
import { useLocalizations } from '../../src/localizations/app_localizations_scope.ts';
import { AppColors } from '../../src/presentation/theme/app_colors.ts';
import { AppIcon, AppIcons } from '../../src/presentation/theme/app_icons.tsx';
import '../../src/presentation/theme/app_theme.ts';
import { DateUtil } from '../../src/presentation/utils/date_util.ts';
import {
  DialogHelper,
  DialogHost,
  dialogStack,
} from '../../src/presentation/utils/dialog_helper.tsx';
import { SnackBarHelper, SnackBarHost } from '../../src/presentation/utils/snack_bar_helper.tsx';
import { DateTime } from '../../src/core/date_time.ts';
import { TimeSpan } from '../../src/core/time_span.ts';
import type { SharedElementsPageApi } from './shared_elements_page_api.ts';

service();
locator.get(ConnectivityService).init();

const state = { confirmations: [] as string[], infoConfirms: 0, typed: [] as string[] };
const snackBars = new SnackBarHelper();

const api: SharedElementsPageApi = {
  get confirmations() {
    return state.confirmations;
  },
  get infoConfirms() {
    return state.infoConfirms;
  },
  get typed() {
    return state.typed;
  },
  dialogOpen: () => dialogStack.isOpen,
  closeTop: () => dialogStack.closeTop(),
  showError: (text) => snackBars.showErrorSnackBar(text),
  showSuccess: (text) => snackBars.showSuccessSnackBar(text),
};
window.sharedPage = api;

function MenuButton() {
  const scaffold = useScaffold();
  const texts = useLocalizations();
  return (
    <AppIconButton label={texts.menuControl} onPressed={scaffold.openDrawer} testId="menu-button">
      <Menu size={28} aria-hidden />
    </AppIconButton>
  );
}

function askToDelete() {
  void new DialogHelper()
    .showConfirmationDialog('Delete project', 'Are you sure you want to delete this project?')
    .then((result) => state.confirmations.push(String(result)));
}

function tellAboutLocation() {
  new DialogHelper().showInfoDialog(
    'To use map features, please turn on device location',
    'Device location required',
    () => state.infoConfirms++,
  );
}

const placedAt = DateTime.utc(2024, 3, 5, 13, 7);

function Card({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <section className="page-card">
      <h3>
        {name} <AppIcon codePoint={AppIcons.arrowForward} size={18} />
      </h3>
      <p className="page-card__line">
        <AppIcon codePoint={AppIcons.timer} size={16} /> Camera trap{' '}
        {DateUtil.hourAndMinDuration(TimeSpan.fromMinutes(14 * 60 + 25))} · Audio <SampleReady />
      </p>
      {children}
    </section>
  );
}

function Page() {
  // Ready once React has put the page in place, not when it was only asked to.
  useEffect(() => {
    document.body.dataset.ready = 'true';
  }, []);
  return (
    <AppScaffold
      appBar={
        <AppTopBar
          leading={<MenuButton />}
          title={<AppLogo height={28} />}
          actions={
            <SyncButton
              onPressed={() => snackBars.showSuccessSnackBar('Data synced successfully')}
            />
          }
        />
      }
      drawer={
        <nav className="page-drawer">
          <AppLogo height={28} />
          <AppElevatedButton onPressed={() => undefined}>Log out</AppElevatedButton>
        </nav>
      }
      body={
        <NoConnectionWrapper>
          <div className="page-content">
            <h1 className="page-title" data-testid="page-title">
              Log in
            </h1>
            <AuthTextField
              label="Username"
              hint="Enter username or email"
              keyboardAction="next"
              testId="name-field"
              onChanged={(text) => state.typed.push(text)}
            />
            <AuthTextField
              label="Password"
              hint="Enter password"
              obscureText
              testId="password-field"
              onChanged={() => undefined}
            />
            <AppElevatedButton onPressed={tellAboutLocation} testId="info-opener">
              Log in <AppIcon codePoint={AppIcons.arrowForward} size={20} />
            </AppElevatedButton>
            <AppElevatedButton onPressed={() => undefined} disabled>
              Sign up <AppIcon codePoint={AppIcons.arrowForward} size={20} />
            </AppElevatedButton>
            <AppElevatedButton onPressed={() => undefined} loading>
              Log in
            </AppElevatedButton>
            <StaggeredColumn>
              <Card name="River survey">
                <ContainerButton
                  label="Download site data"
                  icon={AppIcons.downloadSiteData}
                  onPressed={() => undefined}
                />
                <ContainerButton
                  label="Delete project"
                  color={AppColors.red}
                  testId="confirm-opener"
                  onPressed={askToDelete}
                />
              </Card>
              <section className="page-card page-card--completed">
                <CompletedIcon />
                <span>Collected at {DateUtil.dateFormat(placedAt)}</span>
              </section>
            </StaggeredColumn>
          </div>
        </NoConnectionWrapper>
      }
    />
  );
}

const style = document.createElement('style');
// Only the page's own arrangement; every shared element brings its look with it.
style.textContent = `
  .page-content { display: flex; flex-direction: column; gap: 20px; padding: 24px 24px 120px; }
  .page-title { margin: 8px 0 4px; font-size: 28px; font-weight: 700; }
  .page-card { background: var(--white); color: var(--black); padding-top: 12px; }
  .page-card h3 { margin: 0 16px; font-size: 18px; display: flex; align-items: center; gap: 6px; }
  .page-card__line { margin: 12px 16px; color: var(--black); font-size: 14px; display: flex;
    align-items: center; gap: 6px; }
  .page-card--completed { background: var(--grey500); color: var(--white); display: flex;
    align-items: center; gap: 12px; padding: 16px; margin-top: 16px; }
  .page-drawer { display: flex; flex-direction: column; gap: 24px; padding: 16px; }
`;
document.head.append(style);

createRoot(document.getElementById('root')!).render(
  <>
    <Page />
    <DialogHost />
    <SnackBarHost />
  </>,
);
