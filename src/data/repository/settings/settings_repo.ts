import { distinctUntilChanged, map, tap, type Observable } from 'rxjs';
import { AppLook } from '../../../domain/model/app_look.ts';
import type { ThemeType } from '../../../domain/model/theme_type.ts';
import { SettingsRepository } from '../../../domain/repositories/settings_repository.ts';
import type { LookHint } from '../../../platform/look_hint.ts';
import type { CacheHandler } from '../../cache/cache_handler.ts';
import type { SettingsCacheClient } from '../../cache/cache_clients.ts';
import { SettingsCache } from '../../cache/model/settings_cache.ts';

export class SettingsRepositoryImpl extends SettingsRepository {
  constructor(
    private readonly _settings: SettingsCacheClient,
    private readonly _cacheHandler: CacheHandler,
    /** Follows the stored look, for the page's first screen; none where no page is drawn. */
    private readonly _lookHint?: LookHint,
  ) {
    super();
  }

  override observeThemeType(): Observable<ThemeType | undefined> {
    return this._settings.observe().pipe(map((settings) => settings?.themeType?.name));
  }

  override observeLocaleCode(): Observable<string | undefined> {
    return this._settings.observe().pipe(map((settings) => settings?.localeCode));
  }

  override observeLook(): Observable<AppLook> {
    return this._settings.observe().pipe(
      map(lookOf),
      distinctUntilChanged(),
      // Also when the store is cleared at sign-out, or a hint from before it was kept is stale.
      tap((look) => this._lookHint?.set(look)),
    );
  }

  /**
   * The high-contrast switch is written beside the look, so that an app from before the choice
   * of three still shows the high-contrast look when it is chosen, and the dark one otherwise.
   */
  override saveLook(look: AppLook): Promise<void> {
    return this._save({ look, highContrast: look === 'highContrast' });
  }

  override observeSyncByItself(): Observable<boolean> {
    return this._settings.observe().pipe(
      map((settings) => settings?.syncByItself !== false),
      distinctUntilChanged(),
    );
  }

  override saveSyncByItself(syncByItself: boolean): Promise<void> {
    return this._save({ syncByItself });
  }

  /** Stored records are replaced whole, never changed in place; the other settings stay. */
  private _save(change: Partial<ConstructorParameters<typeof SettingsCache>[0]>): Promise<void> {
    const stored = this._settings.get();
    return this._settings.put(
      new SettingsCache({
        localeCode: stored?.localeCode,
        themeType: stored?.themeType,
        highContrast: stored?.highContrast,
        syncByItself: stored?.syncByItself,
        look: stored?.look,
        ...change,
      }),
    );
  }

  override clearCache(): Promise<void> {
    return this._cacheHandler.clearCache();
  }
}

/** A record without a look it knows was written when the high-contrast switch was the choice. */
function lookOf(settings: SettingsCache | undefined): AppLook {
  if (AppLook.is(settings?.look)) return settings.look;
  return settings?.highContrast === true ? 'highContrast' : 'dark';
}
