import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppLook } from '../../../domain/model/app_look.ts';
import { SettingsCacheClient } from '../../cache/cache_clients.ts';
import { CacheHandler } from '../../cache/cache_handler.ts';
import { SettingsCache } from '../../cache/model/settings_cache.ts';
import { ThemeTypeCache } from '../../cache/model/stored_enums.ts';
import { tempStore } from '../../storage/testing/temp_store.ts';
import {
  LocalStorageLookHint,
  LOOK_HINT_KEY,
} from '../../../platform/web/local_storage_look_hint.ts';
import { SettingsRepositoryImpl } from './settings_repo.ts';

describe('the look setting', () => {
  let temp: Awaited<ReturnType<typeof tempStore>>;
  const repository = () =>
    new SettingsRepositoryImpl(
      new SettingsCacheClient(temp.store),
      new CacheHandler(temp.store, temp.layerFiles),
    );
  const stored = () => new SettingsCacheClient(temp.store).get();

  beforeEach(async () => {
    temp = await tempStore();
  });
  afterEach(async () => {
    await temp.store.close();
  });

  it('is dark with no settings record, and dark for a record written before the choice existed', async () => {
    expect(await firstValueFrom(repository().observeLook())).toBe('dark');
    await new SettingsCacheClient(temp.store).put(
      new SettingsCache({ localeCode: 'de', themeType: ThemeTypeCache.dark }),
    );
    await temp.reopen();
    expect(await firstValueFrom(repository().observeLook())).toBe('dark');
    expect(await firstValueFrom(repository().observeLocaleCode())).toBe('de');
  });

  // Records as the app wrote them when the high-contrast switch was the whole choice, and with a
  // look this app does not know, written by a later one.
  it.each([
    { written: { highContrast: true }, reads: 'highContrast' },
    { written: { highContrast: false }, reads: 'dark' },
    { written: { highContrast: true, look: 'night' }, reads: 'highContrast' },
    { written: { highContrast: false, look: 'night' }, reads: 'dark' },
    { written: { highContrast: false, look: 'outdoor' }, reads: 'outdoor' },
  ] as const)('reads $written as the $reads look', async ({ written, reads }) => {
    await new SettingsCacheClient(temp.store).put(
      new SettingsCache({ localeCode: 'de', ...written }),
    );
    await temp.reopen();
    expect(await firstValueFrom(repository().observeLook())).toBe(reads);
  });

  it('keeps the language and theme when chosen, and is still chosen after the store is reopened', async () => {
    await new SettingsCacheClient(temp.store).put(
      new SettingsCache({ localeCode: 'de', themeType: ThemeTypeCache.dark }),
    );
    const seen: AppLook[] = [];
    const watching = repository()
      .observeLook()
      .subscribe((look) => seen.push(look));
    await repository().saveLook('outdoor');
    await repository().saveLook('outdoor');
    await repository().saveLook('highContrast');
    watching.unsubscribe();
    expect(seen).toEqual(['dark', 'outdoor', 'highContrast']);

    for (const look of ['outdoor', 'highContrast', 'dark'] as const) {
      await repository().saveLook(look);
      await temp.reopen();
      const reopened = repository();
      expect(await firstValueFrom(reopened.observeLook())).toBe(look);
      expect(await firstValueFrom(reopened.observeLocaleCode())).toBe('de');
      expect(await firstValueFrom(reopened.observeThemeType())).toBe('dark');
    }
  });

  it('writes the high-contrast switch beside the look, for an app that knows only the switch', async () => {
    const written = async (look: AppLook) => {
      await repository().saveLook(look);
      return [stored()?.look, stored()?.highContrast];
    };
    expect(await written('highContrast')).toEqual(['highContrast', true]);
    expect(await written('outdoor')).toEqual(['outdoor', false]);
    expect(await written('dark')).toEqual(['dark', false]);
  });

  it('leaves a hint of the look for the page, which follows the store, a cleared one too', async () => {
    const kept = new Map<string, string>();
    const storage = {
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    };
    const hinted = new SettingsRepositoryImpl(
      new SettingsCacheClient(temp.store),
      new CacheHandler(temp.store, temp.layerFiles),
      new LocalStorageLookHint(storage),
    );
    const watching = hinted.observeLook().subscribe();
    expect(kept.get(LOOK_HINT_KEY)).toBeUndefined();
    await hinted.saveLook('outdoor');
    expect(kept.get(LOOK_HINT_KEY)).toBe('outdoor');
    await hinted.saveLook('highContrast');
    expect(kept.get(LOOK_HINT_KEY)).toBe('highContrast');
    // Signing out clears the store, and the page starts dark again.
    await hinted.clearCache();
    expect(kept.has(LOOK_HINT_KEY)).toBe(false);
    watching.unsubscribe();

    // A hint left from before is put right by the first reading of the store.
    kept.set(LOOK_HINT_KEY, 'outdoor');
    await firstValueFrom(hinted.observeLook());
    expect(kept.has(LOOK_HINT_KEY)).toBe(false);
  });

  it('keeps the look when another setting is saved', async () => {
    await repository().saveLook('outdoor');
    await repository().saveSyncByItself(false);
    await temp.reopen();
    expect(await firstValueFrom(repository().observeLook())).toBe('outdoor');
    expect(await firstValueFrom(repository().observeSyncByItself())).toBe(false);
  });
});
