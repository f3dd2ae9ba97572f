import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runBoxSuite } from '../../box/box_store.suite.ts';
import { BoxStore } from '../../box/index.ts';
import { NodeBoxFileSystem } from './node_box_file_system.ts';

runBoxSuite('boxes on the Node file system', async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'boxes-'));
  return {
    fileSystem: await NodeBoxFileSystem.create(folder),
    sameFolder: async () => new NodeBoxFileSystem(folder),
    dispose: () => rm(folder, { recursive: true, force: true }),
  };
});

describe('NodeBoxFileSystem', () => {
  let folder: string;
  let fileSystem: NodeBoxFileSystem;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'box-files-'));
    fileSystem = await NodeBoxFileSystem.create(path.join(folder, 'nested', 'store'));
  });

  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('holds a box lock as a ".lock" file with the owner process while the box is open', async () => {
    const store = new BoxStore(fileSystem);
    const box = await store.openBox('projects-storage');
    const lockPath = path.join(fileSystem.folder, 'projects-storage.lock');
    expect((await readFile(lockPath, 'utf8')).trim()).toBe(String(process.pid));
    expect(((await stat(lockPath)).mode & 0o777).toString(8)).toBe('600');
    await box.close();
    await expect(stat(lockPath)).rejects.toThrow(/ENOENT/);
  });

  it('takes over the lock of a process that no longer runs, but not that of a live one', async () => {
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const lockPath = path.join(fileSystem.folder, 'left.lock');
    await writeFile(lockPath, `${gone}\n`);
    await fileSystem.lockBox('left');
    expect((await readFile(lockPath, 'utf8')).trim()).toBe(String(process.pid));

    await writeFile(path.join(fileSystem.folder, 'busy.lock'), `${process.ppid}\n`);
    await expect(fileSystem.lockBox('busy')).rejects.toThrow(
      `Box "busy" is already open in another store: ${path.join(fileSystem.folder, 'busy.lock')} is held by process ${process.ppid}.`,
    );
    // Someone else's lock is left alone on unlock.
    await fileSystem.unlockBox('busy');
    expect(await fileSystem.exists('busy.lock')).toBe(true);
  });

  it('refuses names that are not plain file names', async () => {
    for (const name of ['../escape.hive', 'a/b.hive', 'a\\b', '..', '', 'nul\0.hive']) {
      await expect(fileSystem.open(name)).rejects.toThrow('is not a plain file name.');
    }
  });

  it('reads short only where the file ends and writes at any offset', async () => {
    const file = await fileSystem.open('data.bin');
    await file.writeAt(0, new Uint8Array([1, 2, 3, 4]));
    await file.writeAt(2, new Uint8Array([9, 9, 9]));
    expect(await file.readAll()).toStrictEqual(new Uint8Array([1, 2, 9, 9, 9]));
    expect(await file.readAt(3, 10)).toStrictEqual(new Uint8Array([9, 9]));
    expect(await file.readAt(7, 10)).toStrictEqual(new Uint8Array(0));
    await file.truncate(1);
    expect(await file.length()).toBe(1);
    await file.flush();
    await file.close();
  });
});
