import type { Observable } from 'rxjs';
import type { ThemeType } from '../model/theme_type.ts';
import type { SettingsRepository } from '../repositories/settings_repository.ts';

/**
 * The stored theme choice. The app has one dark look whatever is stored, so nothing shows this
 * choice yet; it stays readable for the day a second look exists.
 */
export class ThemeService {
  constructor(private readonly _settingsRepository: SettingsRepository) {}

  /** The stored choice now and after every change; absent when none is stored. */
  observeThemeType(): Observable<ThemeType | undefined> {
    return this._settingsRepository.observeThemeType();
  }
}
