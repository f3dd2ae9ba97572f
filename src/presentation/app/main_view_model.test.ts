import { describe, expect, it } from 'vitest';
import { ConnectivityService } from '../../domain/services/connectivity_service.ts';
import { LocalizationService } from '../../domain/services/localization_service.ts';
import { LocationService } from '../../domain/services/location_service.ts';
import { ThemeService } from '../../domain/services/theme_service.ts';
import {
  appLocalizationsDelegate,
  resolveLocale,
} from '../../localizations/app_localizations_delegate.ts';
import { ScriptedConnectivityDevice } from '../../platform/node/scripted_connectivity_device.ts';
import { ScriptedLocationDevice } from '../../platform/node/scripted_location_device.ts';
import { AppNavigator } from './app_navigator.ts';
import { onGenerateRoute } from './app_router.tsx';
import { MainViewModel } from './main_view_model.ts';
import { NavigatorKey } from './navigator_key.ts';
import { Routes } from './routes.ts';
import { memoryAuth, signedInTokens } from './testing/memory_repositories.ts';
import { SessionHistory, settleHistory } from './testing/session_history.ts';

/** The root as the app starts it: first page chosen by the view model, navigator on the key. */
async function startApp(options: {
  signedIn: boolean;
  deviceLocale?: string;
  storedLocale?: string | undefined;
  withNavigator?: boolean;
}) {
  const { auth, tokens, settings } = memoryAuth();
  if (options.signedIn) await tokens.saveAuthTokens(signedInTokens());
  if (options.storedLocale !== undefined)
    settings.settings.next({ localeCode: options.storedLocale });
  const connectivityDevice = new ScriptedConnectivityDevice('wifi');
  const locationService = new LocationService(new ScriptedLocationDevice());
  let deviceLocale = options.deviceLocale ?? 'en_GB';
  const key = new NavigatorKey();
  const viewModel = new MainViewModel(
    new ThemeService(settings),
    new LocalizationService(settings, () => deviceLocale),
    locationService,
    new ConnectivityService(connectivityDevice),
    auth,
    key,
  );
  const history = new SessionHistory();
  const navigator = new AppNavigator({ onGenerateRoute, initialRoute: viewModel.initialRoute });
  if (options.withNavigator !== false) {
    navigator.attach(history.view);
    key.attach(navigator);
  }
  let notifications = 0;
  viewModel.addListener(() => notifications++);
  await viewModel.init();
  return {
    viewModel,
    auth,
    tokens,
    settings,
    navigator,
    history,
    connectivityDevice,
    locationService,
    notifications: () => notifications,
    setDeviceLocale: (locale: string) => (deviceLocale = locale),
  };
}

const names = (navigator: AppNavigator) => navigator.pages.map((page) => page.route.settings.name);

describe('MainViewModel: the first page', () => {
  it.each([
    { signedIn: true, first: 'home' },
    { signedIn: false, first: '/' },
  ])('signed in $signedIn: starts on "$first"', async ({ signedIn, first }) => {
    const { navigator } = await startApp({ signedIn });
    expect(names(navigator)).toStrictEqual([first]);
  });

  it('takes an empty access token for signed out, whatever else is stored', async () => {
    const app = await startApp({ signedIn: false });
    await app.tokens.saveAuthTokens(signedInTokens(''));
    expect(app.viewModel.initialRoute).toBe(Routes.signIn);
  });
});

describe('MainViewModel: signed out while the app runs', () => {
  it.each([
    { cause: 'sign-out', signOut: (app: App) => app.auth.signOut() },
    { cause: 'account deletion', signOut: (app: App) => app.auth.deleteAccount() },
    { cause: 'a refused token refresh', signOut: (app: App) => app.auth.refreshTokens() },
  ])('$cause leaves only the sign-in page, and back then leaves the app', async ({ signOut }) => {
    const app = await startApp({ signedIn: true });
    app.navigator.pushNamed(Routes.projectDetails, '7');
    await signOut(app);
    await settleHistory();
    expect(names(app.navigator)).toStrictEqual(['/']);
    expect(app.history.appEntriesBehind).toBe(0);
    await app.history.back();
    expect(app.history.document).toBe('previous-site');
  });

  it.each([
    {
      case: 'start-up while signed in',
      signedIn: true,
      then: async () => {},
    },
    {
      case: 'tokens cleared while already signed out (the sign-in page showing)',
      signedIn: false,
      then: (app: App) => app.tokens.clearAuthTokens(),
    },
    {
      case: 'signing in (the sign-in page navigates by itself)',
      signedIn: false,
      then: (app: App) => app.auth.signIn('secret', 'worker'),
    },
    {
      case: 'new tokens for a signed-in user',
      signedIn: true,
      then: (app: App) => app.tokens.saveAuthTokens(signedInTokens('access-2')),
    },
  ])('nothing moves on $case', async ({ signedIn, then }) => {
    const app = await startApp({ signedIn });
    app.navigator.pushNamed(Routes.filterProcedure, '7');
    const before = names(app.navigator);
    await then(app);
    await settleHistory();
    expect(names(app.navigator)).toStrictEqual(before);
    expect(app.history.appEntriesBehind).toBe(1);
  });

  it('moves nothing when there is no navigator yet, and still follows the state', async () => {
    const app = await startApp({ signedIn: true, withNavigator: false });
    await app.auth.signOut();
    expect(names(app.navigator)).toStrictEqual(['home']);
    // The signed-out value was taken in: signing out again later is no change.
    await app.auth.signIn('secret', 'worker');
    await app.auth.signOut();
    expect(names(app.navigator)).toStrictEqual(['home']);
  });

  it('signs back in and out again: each change from signed in to out goes back to sign-in', async () => {
    const app = await startApp({ signedIn: false });
    await app.auth.signIn('secret', 'worker');
    app.navigator.pushNamedAndRemoveAll(Routes.home);
    app.navigator.pushNamed(Routes.projectDetails, '1');
    await app.auth.signOut();
    expect(names(app.navigator)).toStrictEqual(['/']);
    await app.auth.signIn('secret', 'worker');
    app.navigator.pushNamedAndRemoveAll(Routes.home);
    await app.auth.signOut();
    expect(names(app.navigator)).toStrictEqual(['/']);
  });
});

type App = Awaited<ReturnType<typeof startApp>>;

describe('MainViewModel: language', () => {
  it.each([
    { stored: 'de', device: 'en_GB', locale: 'de' },
    { stored: undefined, device: 'en_GB', locale: 'en' },
    { stored: undefined, device: 'de_DE', locale: 'de' },
    { stored: undefined, device: 'de-DE', locale: 'de' },
    { stored: undefined, device: 'fr', locale: 'fr' },
  ])(
    'stored $stored on a device in $device asks for "$locale", shown in English',
    async ({ stored, device, locale }) => {
      const app = await startApp({ signedIn: false, deviceLocale: device, storedLocale: stored });
      expect(app.viewModel.locale).toBe(locale);
      const texts = appLocalizationsDelegate.load(resolveLocale(app.viewModel.locale));
      expect(texts.genericError).toBe('Something went wrong, please try again later');
    },
  );

  it('follows a change of the stored language, and of the device while none is stored', async () => {
    const app = await startApp({ signedIn: false, deviceLocale: 'en_US' });
    expect(app.viewModel.locale).toBe('en');
    const before = app.notifications();
    app.settings.settings.next({ localeCode: 'pt' });
    expect(app.viewModel.locale).toBe('pt');
    app.setDeviceLocale('nl_NL');
    app.settings.settings.next({});
    expect(app.viewModel.locale).toBe('nl');
    expect(app.notifications() - before).toBe(2);
  });

  it('follows the stored look', async () => {
    const app = await startApp({ signedIn: true, storedLocale: 'de' });
    expect(app.viewModel.look).toBe('dark');
    for (const look of ['highContrast', 'outdoor', 'dark'] as const) {
      const before = app.notifications();
      await app.settings.saveLook(look);
      expect(app.viewModel.look).toBe(look);
      expect(app.notifications()).toBeGreaterThan(before);
    }
  });
});

describe('MainViewModel: life', () => {
  it('starts connectivity in init; dispose stops it, closes the position stream and the listeners', async () => {
    const app = await startApp({ signedIn: true });
    expect(app.connectivityDevice.listenerCount).toBe(1);
    let positionsEnded = false;
    app.locationService.locationController.subscribe({ complete: () => (positionsEnded = true) });

    app.viewModel.dispose();
    expect(app.connectivityDevice.listenerCount).toBe(0);
    expect(positionsEnded).toBe(true);
    expect(app.viewModel.subscriptions).toStrictEqual([]);

    const notified = app.notifications();
    app.navigator.pushNamed(Routes.projectDetails, '1');
    await app.auth.signOut();
    app.settings.settings.next({ localeCode: 'de' });
    expect(names(app.navigator)).toStrictEqual(['home', 'project-details']);
    expect(app.notifications()).toBe(notified);
  });
});
