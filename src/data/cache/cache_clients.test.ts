/*
 * Exercises the cache clients over a real box store in a temporary place, made anew before each
 * test and closed after it. The streams are checked by collecting the values they emit and
 * comparing the whole list, so a surplus or missing event fails the test as well as a wrong value.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoxStore } from '../../box/index.ts';
import type { NodeLayerFileStore } from '../../platform/node/node_layer_file_store.ts';
import { tempStore } from '../storage/testing/temp_store.ts';
import { AuthUserCacheClient, ProjectsCacheClient, SettingsCacheClient } from './cache_clients.ts';
import { CacheHandler } from './cache_handler.ts';
import { AuthUserCache } from './model/auth_records.ts';
import { ProjectCache } from './model/project_cache.ts';
import { SettingsCache } from './model/settings_cache.ts';
import { ProjectStatusCache } from './model/stored_enums.ts';

const project = (id: string) =>
  new ProjectCache({
    id,
    name: `Project ${id}`,
    downloaded: false,
    status: ProjectStatusCache.notStarted,
  });

/**
 * The seen array is live: it already holds the starting value when this returns and grows until
 * stop() is called.
 */
function record<T>(source: Observable<T>) {
  const seen: T[] = [];
  const subscription = source.subscribe((value) => seen.push(value));
  return { seen, stop: () => subscription.unsubscribe() };
}

describe('cache clients', () => {
  let store: BoxStore;
  let layerFiles: NodeLayerFileStore;
  beforeEach(async () => {
    ({ store, layerFiles } = await tempStore());
  });
  afterEach(async () => {
    await store.close();
  });

  it('observe(key) starts with the current value and follows puts and deletes', async () => {
    const projects = new ProjectsCacheClient(store);
    const watched = record(projects.observe('7'));
    const seven = project('7');
    await projects.put(seven, '7');
    await projects.put(project('8'), '8');
    await projects.delete('7');
    await projects.delete('7');
    // Five steps give three values: the empty start, the put of "7" and its first deletion. The
    // put of "8" concerns another key, and deleting a key that is already gone raises no event.
    expect(watched.seen).toEqual([undefined, seven, undefined]);
    watched.stop();
    await projects.put(project('7'), '7');
    expect(watched.seen).toHaveLength(3);
  });

  it('observeAll lists in text key order and re-lists after every change', async () => {
    const projects = new ProjectsCacheClient(store);
    await projects.putAll(
      new Map([
        ['3', project('3')],
        ['12', project('12')],
      ]),
    );
    const watched = record(projects.observeAll());
    // Keys compare as text, so "12" comes before "3" although it was put in second and is the
    // larger number.
    expect(watched.seen.map((list) => list.map((p) => p.id))).toEqual([['12', '3']]);
    expect(projects.keys).toEqual(['12', '3']);
    // Both listings are empty because the box has already lost all its entries when the first
    // event arrives; otherwise the first would still show one project.
    await new CacheHandler(store, layerFiles).clearCache();
    // One empty listing per key the clear removed.
    expect(watched.seen.map((list) => list.map((p) => p.id))).toEqual([['12', '3'], [], []]);
  });

  it('gives each observe() its own stream starting with the value of that moment', async () => {
    const user = new AuthUserCacheClient(store);
    const first = record(user.observe());
    const ann = new AuthUserCache({ username: 'ann', email: 'ann@example.org' });
    await user.put(ann);
    // Subscribed after the put, so it starts with ann, while the first stream started with
    // undefined.
    const second = record(user.observe());
    await user.delete();
    expect(first.seen).toEqual([undefined, ann, undefined]);
    expect(second.seen).toEqual([ann, undefined]);
  });

  it('reports a record of another type under a fixed key as a type error', async () => {
    // Goes past the client and writes straight to the box and key that SettingsCacheClient uses,
    // as the client's own put() would not accept this type.
    await store.box('hive-storage').put('settings', new AuthUserCache({ username: 'x' }));
    const settings = new SettingsCacheClient(store);
    expect(() => settings.get()).toThrow(
      'The record under "settings" is a AuthUserCache, not a SettingsCache.',
    );
    // put() does not look at the old record, so a record of the wrong type can be replaced and
    // reading then works again.
    await settings.put(new SettingsCache({ localeCode: 'en' }));
    expect(settings.get()?.localeCode).toBe('en');
  });

  it('fails when its box is not open', async () => {
    await store.close();
    expect(() => new ProjectsCacheClient(store)).toThrow('"projects-storage"');
    // Gives afterEach an open store to close, since the one made for this test is closed already.
    store = (await tempStore()).store;
  });
});
