import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsCacheClient } from '../../cache/cache_clients.ts';
import { CacheHandler } from '../../cache/cache_handler.ts';
import { SettingsCache } from '../../cache/model/settings_cache.ts';
import { ThemeTypeCache } from '../../cache/model/stored_enums.ts';
import { tempStore } from '../../storage/testing/temp_store.ts';
import { SettingsRepositoryImpl } from './settings_repo.ts';

describe('the high-contrast setting', () => {
  let temp: Awaited<ReturnType<typeof tempStore>>;
  const repository = () =>
    new SettingsRepositoryImpl(
      new SettingsCacheClient(temp.store),
      new CacheHandler(temp.store, temp.layerFiles),
    );

  beforeEach(async () => {
    temp = await tempStore();
  });
  afterEach(async () => {
    await temp.store.close();
  });

  it('is off with no settings record, and off for a record written before the choice existed', async () => {
    expect(await firstValueFrom(repository().observeHighContrast())).toBe(false);
    await new SettingsCacheClient(temp.store).put(
      new SettingsCache({ localeCode: 'de', themeType: ThemeTypeCache.dark }),
    );
    await temp.reopen();
    expect(await firstValueFrom(repository().observeHighContrast())).toBe(false);
    expect(await firstValueFrom(repository().observeLocaleCode())).toBe('de');
  });

  it('keeps the language and theme when switched, and is still on after the store is reopened', async () => {
    await new SettingsCacheClient(temp.store).put(
      new SettingsCache({ localeCode: 'de', themeType: ThemeTypeCache.dark }),
    );
    const seen: boolean[] = [];
    const watching = repository()
      .observeHighContrast()
      .subscribe((on) => seen.push(on));
    await repository().saveHighContrast(true);
    await repository().saveHighContrast(true);
    watching.unsubscribe();
    expect(seen).toEqual([false, true]);

    await temp.reopen();
    const reopened = repository();
    expect(await firstValueFrom(reopened.observeHighContrast())).toBe(true);
    expect(await firstValueFrom(reopened.observeLocaleCode())).toBe('de');
    expect(await firstValueFrom(reopened.observeThemeType())).toBe('dark');
    await reopened.saveHighContrast(false);
    expect(await firstValueFrom(reopened.observeHighContrast())).toBe(false);
  });
});
