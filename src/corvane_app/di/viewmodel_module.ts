import { Auth } from '../../domain/services/auth.ts';
import { ConnectivityService } from '../../domain/services/connectivity_service.ts';
import { LocalizationService } from '../../domain/services/localization_service.ts';
import { LocationService } from '../../domain/services/location_service.ts';
import { ThemeService } from '../../domain/services/theme_service.ts';
import { MainViewModel } from '../../presentation/app/main_view_model.ts';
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
}
