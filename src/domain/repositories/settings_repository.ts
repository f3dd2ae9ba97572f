import type { Observable } from 'rxjs';
import type { AppLook } from '../model/app_look.ts';
import type { ThemeType } from '../model/theme_type.ts';

export abstract class SettingsRepository {
  abstract observeThemeType(): Observable<ThemeType | undefined>;
  abstract observeLocaleCode(): Observable<string | undefined>;
  /** The chosen look, now and after every change; dark when never set. */
  abstract observeLook(): Observable<AppLook>;
  /** Stores the choice, keeping the other settings as they are. */
  abstract saveLook(look: AppLook): Promise<void>;
  /** Whether work is synced by itself once the signal returns, now and after every change; on
   * when never set. */
  abstract observeSyncByItself(): Observable<boolean>;
  /** Stores the choice, keeping the other settings as they are. */
  abstract saveSyncByItself(syncByItself: boolean): Promise<void>;
  /** Empties what belongs to the signed-in user: tokens, user, settings, projects. */
  abstract clearCache(): Promise<void>;
}
