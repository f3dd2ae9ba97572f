import type { BoxSuiteFixture } from '../../src/box/box_store.scenarios.ts';
import { OpfsBoxFileSystem } from '../../src/platform/web/opfs_box_file_system.ts';

/** The folder of the private file system under which every test gets a folder of its own. */
export const SUITE_FOLDER = 'box-suite';

/**
 * A lock held by another store is refused after this wait; the tests that check that need not
 * wait the app's full time.
 */
const TEST_LOCK_WAIT_MS = 200;

/** A fresh folder, removed with everything in it when the test disposes of it. */
export async function opfsFixture(): Promise<BoxSuiteFixture> {
  const name = crypto.randomUUID();
  const folder = `${SUITE_FOLDER}/${name}`;
  const opened: OpfsBoxFileSystem[] = [];
  const openFolder = async () => {
    const fileSystem = await OpfsBoxFileSystem.open(folder, { lockWaitMs: TEST_LOCK_WAIT_MS });
    opened.push(fileSystem);
    return fileSystem;
  };
  return {
    fileSystem: await openFolder(),
    sameFolder: openFolder,
    dispose: async () => {
      await Promise.allSettled(opened.map((fileSystem) => fileSystem.close()));
      const root = await navigator.storage.getDirectory();
      const parent = await root.getDirectoryHandle(SUITE_FOLDER);
      await parent.removeEntry(name, { recursive: true });
    },
  };
}

export async function entryNames(folder: FileSystemDirectoryHandle): Promise<string[]> {
  // Folder listing is async-iterable in every browser with this file system; the DOM typings
  // here do not say so.
  const listable = folder as unknown as { keys(): AsyncIterable<string> };
  const names: string[] = [];
  for await (const name of listable.keys()) names.push(name);
  return names.sort();
}
