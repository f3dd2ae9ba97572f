import { Auth } from '../../domain/services/auth.ts';
import { ConnectivityService } from '../../domain/services/connectivity_service.ts';
import { LocalizationService } from '../../domain/services/localization_service.ts';
import { LocationService } from '../../domain/services/location_service.ts';
import { ThemeService } from '../../domain/services/theme_service.ts';
import { MainViewModel } from '../../presentation/app/main_view_model.ts';
import { SignInViewModel } from '../../presentation/screens/sign_in/sign_in_view_model.ts';
import { PrivacyPolicyAddress } from '../../presentation/screens/sign_up/privacy_policy_address.ts';
import { SignUpViewModel } from '../../presentation/screens/sign_up/sign_up_view_model.ts';
import { resolveAddress } from '../../platform/http/request_address.ts';
import { EnvironmentReader } from '../env/environment_reader.ts';
import { ProjectsService } from '../../domain/services/projects_service.ts';
import { HomeViewModel } from '../../presentation/screens/home/viewmodel/home_view_model.ts';
import { locator } from './locator.ts';

/** View models: a new one for every showing of a screen. */
export function viewmodel(): void {
  locator.registerFactory(
    MainViewModel,
    () =>
      new MainViewModel(
        locator.get(ThemeService),
        locator.get(LocalizationService),
        locator.get(LocationService),
        locator.get(ConnectivityService),
        locator.get(Auth),
      ),
  );
  locator.registerFactory(SignInViewModel, () => new SignInViewModel(locator.get(Auth)));
  locator.registerFactory(SignUpViewModel, () => new SignUpViewModel(locator.get(Auth)));
  // The page is served by the API's own server, below the same base address as the API.
  locator.registerLazySingleton(PrivacyPolicyAddress, () =>
    resolveAddress(locator.get(EnvironmentReader).baseUrl, '/privacy-policy/'),
  );
  locator.registerFactory(
    HomeViewModel,
    () =>
      new HomeViewModel(
        locator.get(Auth),
        locator.get(ProjectsService),
        locator.get(LocationService),
      ),
  );
}
