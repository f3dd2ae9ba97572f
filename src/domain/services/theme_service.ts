import type { Observable } from 'rxjs';
import type { ThemeType } from '../model/theme_type.ts';
import type { SettingsRepository } from '../repositories/settings_repository.ts';

/**
 * The stored look. The app has one dark theme whatever theme type is stored, so nothing shows
 * that choice yet; the high-contrast variant of the dark theme is the worker's to switch.
 */
export class ThemeService {
  constructor(private readonly _settingsRepository: SettingsRepository) {}

  /** The stored choice now and after every change; absent when none is stored. */
  observeThemeType(): Observable<ThemeType | undefined> {
    return this._settingsRepository.observeThemeType();
  }

  /** Whether the high-contrast look is on, now and after every change. */
  observeHighContrast(): Observable<boolean> {
    return this._settingsRepository.observeHighContrast();
  }

  setHighContrast(highContrast: boolean): Promise<void> {
    return this._settingsRepository.saveHighContrast(highContrast);
  }
}
