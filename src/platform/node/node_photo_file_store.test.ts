import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePhotoFileStore } from './node_photo_file_store.ts';

describe('photo files in a folder of the disk', () => {
  let root: string;
  let files: NodePhotoFileStore;
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'corvane-photo-files-'));
    files = new NodePhotoFileStore(path.join(root, 'photos'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7) % 251);

  it('writes a whole file for its owner, leaves no partial copy, and reads any part of it', async () => {
    await files.write('a.jpg', bytes.slice());
    expect(await readdir(files.folder)).toEqual(['a.jpg']);
    expect((await stat(files.folder)).mode & 0o777).toBe(0o700);
    expect((await stat(path.join(files.folder, 'a.jpg'))).mode & 0o777).toBe(0o600);
    expect(await files.size('a.jpg')).toBe(10_000);
    expect(await files.read('a.jpg', 0, 10_000)).toEqual(bytes);
    expect(await files.read('a.jpg', 4096, 1024)).toEqual(bytes.subarray(4096, 5120));
    // Only what is there: fewer bytes at the end, none past it.
    expect(await files.read('a.jpg', 9000, 4096)).toEqual(bytes.subarray(9000));
    expect((await files.read('a.jpg', 12_000, 10)).length).toBe(0);
  });

  it('lists, replaces and deletes files; a missing one has no size and deletes quietly', async () => {
    expect(await files.list()).toEqual([]);
    await files.write('a.jpg', bytes.slice(0, 10));
    await files.write('b.jpg', bytes.slice(0, 20));
    await files.write('a.jpg', bytes.slice(0, 30));
    expect((await files.list()).sort()).toEqual(['a.jpg', 'b.jpg']);
    expect(await files.size('a.jpg')).toBe(30);
    await files.delete('a.jpg');
    await files.delete('a.jpg');
    expect(await files.size('a.jpg')).toBeUndefined();
    expect(await files.list()).toEqual(['b.jpg']);
  });

  it('refuses a name that would reach outside its folder', async () => {
    await expect(files.write('../out.jpg', bytes)).rejects.toThrow('not a plain file name');
    await expect(files.read('sub/../../x', 0, 1)).rejects.toThrow('not a plain file name');
  });
});
