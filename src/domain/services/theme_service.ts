import type { Observable } from 'rxjs';
import type { AppLook } from '../model/app_look.ts';
import type { ThemeType } from '../model/theme_type.ts';
import type { SettingsRepository } from '../repositories/settings_repository.ts';

/**
 * The stored look. The stored theme type shows nothing: the app's looks are the worker's choice
 * of the dark theme, its high-contrast variant and the light outdoor look.
 */
export class ThemeService {
  constructor(private readonly _settingsRepository: SettingsRepository) {}

  /** The stored choice now and after every change; absent when none is stored. */
  observeThemeType(): Observable<ThemeType | undefined> {
    return this._settingsRepository.observeThemeType();
  }

  /** The chosen look, now and after every change. */
  observeLook(): Observable<AppLook> {
    return this._settingsRepository.observeLook();
  }

  setLook(look: AppLook): Promise<void> {
    return this._settingsRepository.saveLook(look);
  }
}
