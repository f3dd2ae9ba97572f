import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { locator } from '../../corvane_app/di/locator.ts';
import type { AppLook } from '../../domain/model/app_look.ts';
import {
  appLocalizationsDelegate,
  resolveLocale,
} from '../../localizations/app_localizations_delegate.ts';
import { AppLocalizationsContext } from '../../localizations/app_localizations_scope.ts';
import '../theme/app_theme.ts';
import { DialogHost } from '../utils/dialog_helper.tsx';
import { SnackBarHost } from '../utils/snack_bar_helper.tsx';
import { ViewModelBuilder } from '../utils/view_model_builder.tsx';
import { useWatchedViewModel } from '../utils/view_model_scope.ts';
import { AppNavigatorView } from './app_navigator_view.tsx';
import { onGenerateRoute } from './app_router.tsx';
import { closeOverlaysOnBack } from './dialog_back_handling.ts';
import { clearMessageBarsOnPageChange } from './message_bars_per_page.ts';
import { syncWhenSignalReturns } from './sync_when_signal_returns.ts';
import { tellOfReadyDevices } from './tell_of_ready_devices.ts';
import { preloadLaterScreens } from './later_screen.tsx';
import { MainViewModel } from './main_view_model.ts';
import { navigatorKey } from './navigator_key.ts';
import { PersistentStorageNotice } from './persistent_storage_notice.tsx';
import { UnsavedChangesNotice } from './unsaved_changes_notice.tsx';
import { UpdateMessageBar } from './update_message_bar.tsx';
import './app_frame.css';

/** The root of the screen tree: the app frame over the root view model. */
export function MyApp(): ReactNode {
  return (
    <ViewModelBuilder
      viewModelBuilder={() => locator.get(MainViewModel)}
      builder={() => <AppFrame />}
    />
  );
}

/** The root's attribute that global.css draws each look by; the dark look has none. */
const LOOK_ATTRIBUTES: Readonly<Record<AppLook, string | undefined>> = {
  dark: undefined,
  highContrast: 'high',
  outdoor: 'outdoor',
};

/** Built again on every notification of the root view model (a new language or look). */
function AppFrame(): ReactNode {
  const viewModel = useWatchedViewModel(MainViewModel);
  // Any language the app has no texts for is shown in English.
  const locale = resolveLocale(viewModel.locale);
  const texts = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);
  // Chosen when the frame is first built; later builds keep the pages the navigator has.
  const [initialRoute] = useState(() => viewModel.initialRoute);

  const look = viewModel.look;

  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  // On the root element, so that dialogs and sheets in the top layer follow the look too.
  useEffect(() => {
    const contrast = LOOK_ATTRIBUTES[look];
    if (contrast) document.documentElement.dataset.contrast = contrast;
    else delete document.documentElement.dataset.contrast;
  }, [look]);
  // After the navigator is there (its effects run first), for the whole life of the frame.
  useEffect(() => closeOverlaysOnBack(), []);
  useEffect(() => clearMessageBarsOnPageChange(), []);
  useEffect(() => tellOfReadyDevices(), []);
  useEffect(() => syncWhenSignalReturns(texts), [texts]);
  // Once the first screen is up, the code of the others is fetched while the worker reads it.
  useEffect(() => {
    const timer = setTimeout(() => void preloadLaterScreens(), 2000);
    return () => clearTimeout(timer);
  }, []);

  return (
    <AppLocalizationsContext value={texts}>
      <div className="app-frame" data-testid="app-root" data-theme="dark" lang={locale}>
        <div className="app-frame__pages">
          <AppNavigatorView
            navigatorKey={navigatorKey}
            initialRoute={initialRoute}
            onGenerateRoute={onGenerateRoute}
          />
        </div>
        <div className="app-frame__notices">
          <UnsavedChangesNotice />
          <UpdateMessageBar />
          <PersistentStorageNotice />
        </div>
        <DialogHost />
        <SnackBarHost />
      </div>
    </AppLocalizationsContext>
  );
}
