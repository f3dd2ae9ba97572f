/*
 * Runs the storage setup and the cache clearing against real files. tempStore gives each test an
 * opened store with its folders and log, and reopen stands for the next start of the app over the
 * same folders. The tests change files between the two runs, or compare them, to show what
 * survives a restart, a lost key, a malformed key and a cleared cache.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AuthTokensCacheClient,
  EdnaSerialNumberCacheClient,
  ProjectsCacheClient,
} from '../cache/cache_clients.ts';
import { CacheHandler } from '../cache/cache_handler.ts';
import { AuthTokensCache } from '../cache/model/auth_records.ts';
import { ProjectCache } from '../cache/model/project_cache.ts';
import { ProjectStatusCache } from '../cache/model/stored_enums.ts';
import { BoxNames } from '../cache/box_names.ts';
import { tempStore } from './testing/temp_store.ts';

/**
 * Makes a new record on each call, so tests share no object. The first test searches the box files
 * for this access token's text.
 */
const tokens = () =>
  new AuthTokensCache({
    accessToken: 'access-7f3a9c',
    refreshToken: 'refresh-b81d',
    tokenType: 'Bearer',
  });

describe('setupStorage', () => {
  it('makes a key on first run, opens every box, and reads the encrypted box back on the next', async () => {
    const run = await tempStore();
    for (const name of Object.values(BoxNames)) expect(run.store.isBoxOpen(name)).toBe(true);
    const keyFile = path.join(run.keyFolder, 'hive-encryption-key.key');
    const keyText = (await readFile(keyFile, 'utf8')).trim();
    // 32 bytes in Base64 take 44 characters, 43 and one '=' of padding; '-' and '_' belong to the
    // URL-safe alphabet.
    expect(keyText).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    // The mask removes the file type bits from the mode; what is left must let only the owner read
    // and write.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);

    await new AuthTokensCacheClient(run.store).put(tokens());
    // Reading the token back needs the same key, and the unchanged key text below shows that the
    // second run made no new one.
    const store = await run.reopen();
    expect(new AuthTokensCacheClient(store).get()?.accessToken).toBe('access-7f3a9c');
    expect(
      (await readFile(path.join(run.keyFolder, 'hive-encryption-key.key'), 'utf8')).trim(),
    ).toBe(keyText);

    // The tokens sit only in the encrypted box: no box file holds their text.
    const documents = path.join(run.folder, 'documents');
    // The file name is passed as the message, so a failure tells which box file held the token.
    for (const file of await readdir(documents)) {
      const bytes = await readFile(path.join(documents, file));
      expect(bytes.includes(Buffer.from('access-7f3a9c')), file).toBe(false);
    }
    await store.close();
  });

  it('starts a fresh key when the key store cannot be read, and the old encrypted box opens empty', async () => {
    const run = await tempStore();
    await new AuthTokensCacheClient(run.store).put(tokens());
    await new ProjectsCacheClient(run.store).put(
      new ProjectCache({
        id: '1',
        name: 'Site',
        downloaded: false,
        status: ProjectStatusCache.inProgress,
      }),
      '1',
    );
    // A key entry that cannot be read: a folder where the key file should be.
    const keyFile = path.join(run.keyFolder, 'hive-encryption-key.key');
    // The file has to go first, because mkdir fails while something of that name exists.
    await rm(keyFile);
    await mkdir(keyFile);
    const store = await run.reopen();
    // Only the start is compared, since the rest is the text of the underlying error.
    expect(
      run.log.some((line) => line.startsWith('Problem with reading secure storage key: ')),
    ).toBe(true);
    expect(run.log).toContain('Recovering corrupted box.');
    expect(new AuthTokensCacheClient(store).get()).toBeUndefined();
    // The projects box is not encrypted, so losing the key costs it nothing.
    expect(new ProjectsCacheClient(store).keys).toEqual(['1']);
    // A readable file of 44 characters stands where the folder was: a new 32-byte key has been
    // written.
    expect((await readFile(keyFile, 'utf8')).trim()).toHaveLength(44);
    await store.close();
  });

  // Unlike a key that cannot be read, a key that is read but malformed is not replaced: setup
  // rejects. 'AAAA' decodes to 3 bytes, and '%%%%' is turned into an empty array, so both meet the
  // same length error.
  it.each([
    ['shorter than 32 bytes', 'AAAA'],
    ['not Base64 at all', '%%%%'],
  ])('stops on a stored key %s', async (_case, text) => {
    const run = await tempStore();
    await writeFile(path.join(run.keyFolder, 'hive-encryption-key.key'), text);
    await expect(run.reopen()).rejects.toThrow(
      'The encryption key has to be a 32 byte (256 bit) array.',
    );
  });
});

describe('CacheHandler.clearCache', () => {
  it('empties the user boxes and the layer files and keeps the serial numbers', async () => {
    const run = await tempStore();
    const layerFiles = run.layerFiles;
    await new AuthTokensCacheClient(run.store).put(tokens());
    await new ProjectsCacheClient(run.store).put(
      new ProjectCache({
        id: '1',
        name: 'Site',
        downloaded: true,
        status: ProjectStatusCache.complete,
      }),
      '1',
    );
    await new EdnaSerialNumberCacheClient(run.store).put('E-17', 'E-17');
    // The previous user's downloads, and one that a failed download left behind.
    await layerFiles.writeFile(`${layerFiles.cacheFolder}/habitats.json`, '{}');
    await layerFiles.writeFile(`${layerFiles.cacheFolder}/tiles/12/1/1.png`, new Uint8Array(9));
    await layerFiles.writeFile(`${layerFiles.temporaryFolder}/temp.zip`, new Uint8Array(9));
    // Taken before clearing, to show below that the boxes are emptied while their files stay.
    const documentsBefore = await readdir(path.join(run.folder, 'documents'));

    await new CacheHandler(run.store, layerFiles).clearCache();
    expect(new AuthTokensCacheClient(run.store).get()).toBeUndefined();
    expect(new ProjectsCacheClient(run.store).entries).toEqual([]);
    // Covers the cache folder and the temporary folder at once; the folders themselves must be
    // gone too.
    expect(await readdir(path.join(run.folder, 'layer-files'))).toEqual([]);
    expect(await readdir(path.join(run.folder, 'documents'))).toEqual(documentsBefore);
    // Opening the store again shows that the clearing reached the disk and not just the boxes in
    // memory.
    const store = await run.reopen();
    expect(new ProjectsCacheClient(store).entries).toEqual([]);
    expect(new EdnaSerialNumberCacheClient(store).keys).toEqual(['E-17']);
    // The next user's downloads find their folders again.
    await layerFiles.writeFile(`${layerFiles.cacheFolder}/next.json`, '{}');
    expect(await layerFiles.readText(`${layerFiles.cacheFolder}/next.json`)).toBe('{}');
    await store.close();
  });
});
