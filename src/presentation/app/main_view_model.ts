import type { AppLook } from '../../domain/model/app_look.ts';
import type { Auth } from '../../domain/services/auth.ts';
import type { ConnectivityService } from '../../domain/services/connectivity_service.ts';
import type { LocalizationService } from '../../domain/services/localization_service.ts';
import type { LocationService } from '../../domain/services/location_service.ts';
import type { ThemeService } from '../../domain/services/theme_service.ts';
import { BaseViewModel } from '../utils/base_view_model.ts';
import { navigatorKey as appNavigatorKey, type NavigatorKey } from './navigator_key.ts';
import { Routes } from './routes.ts';

/**
 * The root's view model, alive as long as the app: it follows the language and look settings,
 * and takes the worker back to sign-in when they are signed out while the app runs (sign-out,
 * account deletion, a refresh the server refused), since none of those navigates by itself.
 */
export class MainViewModel extends BaseViewModel {
  /** The language the app is asked to show; absent until the first one is known. */
  locale: string | undefined = undefined;
  /** The chosen look, stored with the settings: dark until read. */
  look: AppLook = 'dark';
  private _lastSignedIn = false;

  constructor(
    readonly themeService: ThemeService,
    private readonly _localizationService: LocalizationService,
    private readonly _locationService: LocationService,
    private readonly _connectivityService: ConnectivityService,
    private readonly _auth: Auth,
    private readonly _navigatorKey: NavigatorKey = appNavigatorKey,
  ) {
    super();
  }

  /** The first page: home for a stored access token, sign-in otherwise. The store is open. */
  get initialRoute(): string {
    return this._auth.isAuthenticated ? Routes.home : Routes.signIn;
  }

  override async init(): Promise<void> {
    this.subscriptions.push(
      this._localizationService.observeLocaleCode().subscribe((code) => {
        this.locale = code;
        this.notifyListeners();
      }),
    );
    this.subscriptions.push(
      this.themeService.observeLook().subscribe((look) => {
        if (look === this.look) return;
        this.look = look;
        this.notifyListeners();
      }),
    );
    this.subscriptions.push(
      // The first value is the state at start-up, which moves nothing: only a change from
      // signed in to signed out does.
      this._auth.observeIsAuthenticated().subscribe((signedIn) => {
        if (this._lastSignedIn && !signedIn) {
          this._navigatorKey.currentState?.pushNamedAndRemoveAll(Routes.signIn);
        }
        this._lastSignedIn = signedIn;
      }),
    );
    this._connectivityService.init();
  }

  override dispose(): void {
    this._locationService.cancelController();
    this._connectivityService.dispose();
    super.dispose();
  }
}
