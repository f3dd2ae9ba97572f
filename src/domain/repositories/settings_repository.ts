import type { Observable } from 'rxjs';
import type { ThemeType } from '../model/theme_type.ts';

export abstract class SettingsRepository {
  abstract observeThemeType(): Observable<ThemeType | undefined>;
  abstract observeLocaleCode(): Observable<string | undefined>;
  /** Whether the high-contrast look is chosen, now and after every change; false when never set. */
  abstract observeHighContrast(): Observable<boolean>;
  /** Stores the choice, keeping the other settings as they are. */
  abstract saveHighContrast(highContrast: boolean): Promise<void>;
  /** Whether work is synced by itself once the signal returns, now and after every change; on
   * when never set. */
  abstract observeSyncByItself(): Observable<boolean>;
  /** Stores the choice, keeping the other settings as they are. */
  abstract saveSyncByItself(syncByItself: boolean): Promise<void>;
  /** Empties what belongs to the signed-in user: tokens, user, settings, projects. */
  abstract clearCache(): Promise<void>;
}
