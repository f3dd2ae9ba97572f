import type { Observable } from 'rxjs';
import type { ThemeType } from '../model/theme_type.ts';

export abstract class SettingsRepository {
  abstract observeThemeType(): Observable<ThemeType | undefined>;
  abstract observeLocaleCode(): Observable<string | undefined>;
  /** Empties what belongs to the signed-in user: tokens, user, settings, projects. */
  abstract clearCache(): Promise<void>;
}
