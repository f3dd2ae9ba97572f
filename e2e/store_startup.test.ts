import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  gotoBoxPage,
  openPhoneProfile,
  startAppOrigin,
  type AppOrigin,
} from './harness/box_page_session.ts';

const BOX_FILES = [
  'audio-serial-numbers-storage.hive',
  'camera-trap-serial-numbers-storage.hive',
  'drone-serial-numbers-storage.hive',
  'edna-serial-numbers-storage.hive',
  'hive-encrypted-storage.hive',
  'hive-storage.hive',
  'map-choices-storage.hive',
  'photos-storage.hive',
  'projects-details-storage.hive',
  'projects-storage.hive',
  'projects-sync-storage.hive',
  'sample-point-edits-storage.hive',
];

async function startApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('app-root').waitFor({ timeout: 10_000 });
  expect(await page.locator('#launch-splash').count()).toBe(0);
}

/** The store's files as the page sees them, and the key entry as IndexedDB keeps it. */
function inspectStore(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const files: string[] = [];
    const listable = documents as unknown as { keys(): AsyncIterable<string> };
    for await (const name of listable.keys()) files.push(name);

    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('corvane-keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const record = await new Promise<{ key: unknown; checksum: unknown } | undefined>(
      (resolve, reject) => {
        const request = db.transaction('keys').objectStore('keys').get('hive-encryption-key');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      },
    );
    db.close();
    const key = record?.key;
    const isCryptoKey = key instanceof CryptoKey;
    const exported = isCryptoKey
      ? await crypto.subtle.exportKey('raw', key).then(
          () => 'exported',
          (error: Error) => error.name,
        )
      : undefined;
    return {
      files: files.sort(),
      isCryptoKey,
      extractable: isCryptoKey ? key.extractable : undefined,
      algorithm: isCryptoKey ? (key.algorithm as AesKeyAlgorithm) : undefined,
      usages: isCryptoKey ? [...key.usages].sort() : undefined,
      exported,
      checksum: record?.checksum,
    };
  });
}

describe('start-up with the store in the browser', () => {
  let origin: AppOrigin;
  beforeAll(async () => {
    origin = await startAppOrigin();
  });
  afterAll(async () => {
    await origin?.close();
  });

  it('opens every box under a key that never leaves the browser, and keeps what they hold', async () => {
    const profile = await openPhoneProfile();
    try {
      const page = await profile.context.newPage();
      await startApp(page, origin.server.url);
      const first = await inspectStore(page);
      expect(first).toStrictEqual({
        files: BOX_FILES,
        isCryptoKey: true,
        extractable: false,
        algorithm: { name: 'AES-CBC', length: 256 },
        usages: ['decrypt', 'encrypt'],
        exported: 'InvalidAccessError',
        checksum: expect.any(Number),
      });

      // Written while the app is closed, through the store as start-up opens it.
      await gotoBoxPage(page, origin.boxPageUrl);
      const written = await page.evaluate(() =>
        window.boxPage.writeThroughAppStore('EDNA-0042', 'a stored secret'),
      );
      expect(written).toStrictEqual([]);

      await startApp(page, origin.server.url);
      await page.reload();
      await page.getByTestId('app-root').waitFor({ timeout: 10_000 });
      expect(await inspectStore(page)).toStrictEqual(first);

      await gotoBoxPage(page, origin.boxPageUrl);
      expect(await page.evaluate(() => window.boxPage.readThroughAppStore())).toStrictEqual({
        serialNumbers: ['EDNA-0042'],
        secret: 'a stored secret',
        lines: [],
      });
    } finally {
      await profile.close();
    }
  });
});
