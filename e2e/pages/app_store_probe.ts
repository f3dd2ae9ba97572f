/*
 * Opens the app's real storage inside the page, does one write or one read on it and closes it
 * again, so that each call begins with a newly opened folder and a new key store object. Both
 * exported functions pass their work to one helper, which owns the opening and closing and
 * collects the set-up's log lines. Those lines go back with the result.
 */
import type { BoxStore } from '../../src/box/index.ts';
import { BoxNames } from '../../src/data/cache/box_names.ts';
import { setupStorage } from '../../src/data/storage/setup_storage.ts';
import { IndexedDbSecureKeyStore } from '../../src/platform/web/indexed_db_secure_key_store.ts';
import {
  DOCUMENTS_FOLDER,
  OpfsBoxFileSystem,
} from '../../src/platform/web/opfs_box_file_system.ts';
import type { AppStoreContents } from './box_page_api.ts';

const SECRET_KEY = 'probe';

/** The app's store exactly as start-up opens it: its folder, its key, its boxes. */
async function withAppStore<R>(
  action: (store: BoxStore, lines: string[]) => Promise<R>,
): Promise<R> {
  const lines: string[] = [];
  const fileSystem = await OpfsBoxFileSystem.open(DOCUMENTS_FOLDER);
  try {
    const store = await setupStorage({
      fileSystem,
      keyStore: new IndexedDbSecureKeyStore(),
      log: (line) => lines.push(line),
    });
    try {
      // The await holds back both finally blocks until the action has settled; a bare return would
      // start closing the store while its puts were still pending.
      return await action(store, lines);
    } finally {
      await store.close();
    }
  } finally {
    // Closed after the store that works on it, and also when set-up itself fails.
    await fileSystem.close();
  }
}

export function writeThroughAppStore(serialNumber: string, secret: string): Promise<string[]> {
  return withAppStore(async (store, lines) => {
    await store.box<string>(BoxNames.ednaSerialNumbers).put(serialNumber, serialNumber);
    await store.box<string>(BoxNames.encrypted).put(SECRET_KEY, secret);
    return lines;
  });
}

export function readThroughAppStore(): Promise<AppStoreContents> {
  return withAppStore(async (store, lines) => {
    const secretBox = store.isBoxOpen(BoxNames.encrypted)
      ? store.box<string>(BoxNames.encrypted)
      : undefined;
    return {
      serialNumbers: store.box<string>(BoxNames.ednaSerialNumbers).keys as string[],
      secret: secretBox?.get(SECRET_KEY),
      lines,
    };
  });
}
