/*
 * Checks the browser file system directly, below the level of the box scenarios: name rules, byte
 * offsets, shared opens, locks, moves and closing. The definitions take their test functions as a
 * parameter, so the same code can be listed in one place and run in another. Before each test a
 * fixture supplies a new folder, and its second opener returns another file system on that folder,
 * which plays the part of a competing store.
 */
import type { SuiteApi } from '../../src/box/box_store.scenarios.ts';
import { BoxStore } from '../../src/box/index.ts';
import type { BoxSuiteFixture } from '../../src/box/box_store.scenarios.ts';
import { OpfsBoxFileSystem } from '../../src/platform/web/opfs_box_file_system.ts';
import { opfsFixture } from './opfs_fixture.ts';

/** What only the private file system's own implementation does: its worker, handles and locks. */
export function defineOpfsFileSystemChecks({
  describe,
  it,
  beforeEach,
  afterEach,
  expect,
}: SuiteApi): void {
  describe('OpfsBoxFileSystem', () => {
    let fixture: BoxSuiteFixture;
    beforeEach(async () => {
      fixture = await opfsFixture();
    });
    // Disposing closes every file system the fixture opened, the extra ones included, so a test
    // may end with locks or files still held.
    afterEach(() => fixture.dispose());

    // Asks the browser itself which locks are held, so the result does not depend on the file
    // system's own bookkeeping.
    const heldLocks = async () =>
      ((await navigator.locks.query()).held ?? []).map((lock) => lock.name);

    it('refuses names that are not plain file names, and folders that climb out', async () => {
      const { fileSystem } = fixture;
      for (const name of ['../escape.hive', 'a/b.hive', 'a\\b', '..', '.', '', 'nul\0.hive']) {
        await expect(fileSystem.open(name)).rejects.toThrow('is not a plain file name.');
        await expect(fileSystem.exists(name)).rejects.toThrow('is not a plain file name.');
        await expect(fileSystem.delete(name)).rejects.toThrow('is not a plain file name.');
        await expect(fileSystem.rename('x.hive', name)).rejects.toThrow();
      }
      // A path with a slash can be valid here, unlike in a file name; what is refused is an empty
      // part, a step upwards or a backslash.
      for (const folder of ['../up', 'a//b', 'a/../b', '', 'a\\b']) {
        await expect(OpfsBoxFileSystem.open(folder)).rejects.toThrow(
          'is not a folder path of the private file system.',
        );
      }
    });

    it('reads short only where the file ends and writes at any offset', async () => {
      const file = await fixture.fileSystem.open('data.bin');
      await file.writeAt(0, new Uint8Array([1, 2, 3, 4]));
      await file.writeAt(2, new Uint8Array([9, 9, 9]));
      // A view into a larger buffer writes only its own bytes.
      await file.writeAt(5, new Uint8Array([0, 7, 8, 0]).subarray(1, 3));
      // The second write replaces bytes 2 and 3 and adds a fifth byte, giving 1, 2, 9, 9, 9; the
      // third starts at offset 5, exactly at the end, and appends 7, 8.
      expect(await file.readAll()).toStrictEqual(new Uint8Array([1, 2, 9, 9, 9, 7, 8]));
      // Seven bytes less an offset of 3 leaves four, although ten are asked for. Offset 9 lies
      // past the end and yields an empty array, not an error.
      expect(await file.readAt(3, 10)).toStrictEqual(new Uint8Array([9, 9, 7, 8]));
      expect(await file.readAt(9, 10)).toStrictEqual(new Uint8Array(0));
      await file.truncate(1);
      expect(await file.length()).toBe(1);
      await file.flush();
      await file.close();
      await expect(file.length()).rejects.toThrow('The file has already been closed.');
    });

    it('lets the opens of one file in a store share it, and frees it for others on the last close', async () => {
      const first = await fixture.fileSystem.open('shared.bin');
      const second = await fixture.fileSystem.open('shared.bin');
      await first.writeAt(0, new Uint8Array([5, 6]));
      expect(await second.readAll()).toStrictEqual(new Uint8Array([5, 6]));
      await first.close();
      // Closing one of the two opens must leave the other usable.
      expect(await second.length()).toBe(2);

      // A separate file system does not take part in the sharing, so it meets the exclusive hold
      // on the file until the second open is closed too.
      const other = await fixture.sameFolder();
      await expect(other.open('shared.bin')).rejects.toThrow(
        expect.objectContaining({
          name: 'NoModificationAllowedError',
          message: expect.stringContaining('Could not open "shared.bin": '),
        }),
      );
      await second.close();
      const reopened = await other.open('shared.bin');
      expect(await reopened.readAll()).toStrictEqual(new Uint8Array([5, 6]));
      await reopened.close();
    });

    it('holds the lock of an open box as a Web Lock of its folder, until the box closes', async () => {
      const store = new BoxStore(fixture.fileSystem, { log: () => undefined });
      const box = await store.openBox('Samples');
      // The box is opened as "Samples", but the lock carries the lower-case name, and the later
      // lock attempt has to use that form as well.
      const lockName = `corvane-box:${(fixture.fileSystem as OpfsBoxFileSystem).folder}/samples`;
      expect(await heldLocks()).toContain(lockName);
      await expect(fixture.fileSystem.lockBox('samples')).rejects.toThrow(/already open/);
      await box.close();
      expect(await heldLocks()).not.toContain(lockName);
    });

    it('waits for a lock that is given back within its wait', async () => {
      const other = await fixture.sameFolder();
      await fixture.fileSystem.lockBox('handover');
      // Deliberately not awaited: the request must be waiting when the lock is released. The 50 ms
      // pause stays well within the fixture's 200 ms lock wait.
      const taking = other.lockBox('handover');
      await new Promise((resolve) => setTimeout(resolve, 50));
      await fixture.fileSystem.unlockBox('handover');
      await taking;
      // The lock now belongs to the other store, so the first one is refused in turn once its own
      // wait is over.
      await expect(fixture.fileSystem.lockBox('handover')).rejects.toThrow(
        /Box "handover" is already open in another store/,
      );
    });

    it('moves a file over another in one step, and names the files of a failed move', async () => {
      const { fileSystem } = fixture;
      // The contents differ in length as well as value, so a leftover of the replaced file would
      // show in the final read.
      for (const [name, bytes] of [
        ['new.hivec', [1, 2, 3]],
        ['old.hive', [9]],
      ] as const) {
        const file = await fileSystem.open(name);
        await file.writeAt(0, Uint8Array.from(bytes));
        await file.close();
      }
      await fileSystem.rename('new.hivec', 'old.hive');
      expect(await fileSystem.exists('new.hivec')).toBe(false);
      const moved = await fileSystem.open('old.hive');
      expect(await moved.readAll()).toStrictEqual(new Uint8Array([1, 2, 3]));
      await moved.close();
      await expect(fileSystem.rename('missing.hivec', 'old.hive')).rejects.toThrow(
        expect.objectContaining({
          name: 'NotFoundError',
          message: expect.stringContaining('Could not move "missing.hivec" over "old.hive": '),
        }),
      );
      // Deleting a file that does not exist must resolve; a rejection here would fail the test.
      await fileSystem.delete('missing.hive');
    });

    it('fails every call once closed, and gives back its files and locks', async () => {
      const { fileSystem } = fixture;
      const file = await fileSystem.open('left-open.bin');
      await fileSystem.lockBox('left-open');
      // The file and the lock are left open on purpose, so that only this close can release them.
      await (fileSystem as OpfsBoxFileSystem).close();
      await expect(fileSystem.exists('left-open.bin')).rejects.toThrow(
        'The file store has been closed.',
      );
      await expect(file.length()).rejects.toThrow('The file store has been closed.');
      // Taking the same lock and opening the same file from another store succeeds only if both
      // were really given back.
      const other = await fixture.sameFolder();
      await other.lockBox('left-open');
      await (await other.open('left-open.bin')).close();
    });
  });
}
