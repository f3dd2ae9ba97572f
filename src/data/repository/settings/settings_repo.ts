import { map, type Observable } from 'rxjs';
import type { ThemeType } from '../../../domain/model/theme_type.ts';
import { SettingsRepository } from '../../../domain/repositories/settings_repository.ts';
import type { CacheHandler } from '../../cache/cache_handler.ts';
import type { SettingsCacheClient } from '../../cache/cache_clients.ts';

export class SettingsRepositoryImpl extends SettingsRepository {
  constructor(
    private readonly _settings: SettingsCacheClient,
    private readonly _cacheHandler: CacheHandler,
  ) {
    super();
  }

  override observeThemeType(): Observable<ThemeType | undefined> {
    return this._settings.observe().pipe(map((settings) => settings?.themeType?.name));
  }

  override observeLocaleCode(): Observable<string | undefined> {
    return this._settings.observe().pipe(map((settings) => settings?.localeCode));
  }

  override clearCache(): Promise<void> {
    return this._cacheHandler.clearCache();
  }
}
