import { zipSync, type Zippable } from 'fflate';
import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ArchiveFormatError,
  InsufficientStorageError,
  LayerPathError,
  UnsafeArchiveEntryError,
} from '../layer_file_store.ts';
import { NodeLayerFileStore } from './node_layer_file_store.ts';

let root: string;
let store: NodeLayerFileStore;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'corvane-layers-'));
  store = new NodeLayerFileStore(root);
});

const tile = (seed: number) => Uint8Array.from({ length: 700 }, (_, i) => (i * seed) % 251);

/** Every file below a folder, as relative paths. */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

async function extract(archive: Uint8Array, into = 'layer') {
  const zipPath = path.join(store.temporaryFolder, 'temp.zip');
  await store.writeFile(zipPath, archive);
  return store.extractZip(zipPath, path.join(store.cacheFolder, into));
}

/** The same archive with its end record in the wide form that archives of 65,536 entries need. */
function withWideEndRecord(archive: Uint8Array): Uint8Array {
  const end = archive.length - 22;
  const old = new DataView(archive.buffer, archive.byteOffset + end, 22);
  const count = old.getUint16(10, true);
  const directorySize = old.getUint32(12, true);
  const directoryOffset = old.getUint32(16, true);
  const record = new DataView(new ArrayBuffer(56 + 20 + 22));
  record.setUint32(0, 0x06064b50, true);
  record.setBigUint64(4, 44n, true);
  record.setBigUint64(24, BigInt(count), true);
  record.setBigUint64(32, BigInt(count), true);
  record.setBigUint64(40, BigInt(directorySize), true);
  record.setBigUint64(48, BigInt(directoryOffset), true);
  record.setUint32(56, 0x07064b50, true);
  record.setBigUint64(64, BigInt(end), true);
  record.setUint32(72, 1, true);
  record.setUint32(76, 0x06054b50, true);
  record.setUint16(84, 0xffff, true);
  record.setUint16(86, 0xffff, true);
  record.setUint32(88, 0xffffffff, true);
  record.setUint32(92, 0xffffffff, true);
  const wide = new Uint8Array(end + record.byteLength);
  wide.set(archive.subarray(0, end));
  wide.set(new Uint8Array(record.buffer), end);
  return wide;
}

describe('NodeLayerFileStore storing tile archives', () => {
  const tiles: Zippable = {
    '12/2047/2730.png': [tile(3), { level: 0 }],
    '12/2048/2730.png': [tile(5), { level: 6 }],
    '13/4095/5461.png': tile(7),
    'empty/': {},
  };

  it.each([
    ['a tile archive', zipSync(tiles)],
    ['the same archive with a wide end record', withWideEndRecord(zipSync(tiles))],
  ])(
    'keeps %s whole, its z/x/y entries read back as stored and deflated',
    async (_name, archive) => {
      const summary = await extract(archive);
      const folder = path.join(store.cacheFolder, 'layer');
      // The archive itself is kept, at the layer's path: one file, not one per tile.
      expect(await filesBelow(root)).toEqual(['cache/layer']);
      expect(await store.readBytes(path.join(folder, '12/2047/2730.png'))).toEqual(tile(3));
      expect(await store.readBytes(path.join(folder, '12/2048/2730.png'))).toEqual(tile(5));
      expect(await store.readBytes(path.join(folder, '13/4095/5461.png'))).toEqual(tile(7));
      expect(await store.exists(path.join(folder, 'empty'))).toBe(true);
      expect(await store.exists(path.join(folder, '12/2048'))).toBe(true);
      expect(summary).toEqual({ files: 3, bytes: 2100 });
    },
  );

  it('rejects a tile the layer does not hold, and refuses to remove one tile alone', async () => {
    await extract(zipSync(tiles));
    const folder = path.join(store.cacheFolder, 'layer');
    await expect(store.readBytes(path.join(folder, '12/2047/2731.png'))).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    expect(await store.exists(path.join(folder, '12/2047/2731.png'))).toBe(false);
    expect(await store.exists(path.join(folder, '14'))).toBe(false);
    await expect(store.remove(path.join(folder, '12/2047/2730.png'))).rejects.toThrow(
      /goes only with all of it/,
    );
    expect(await store.readBytes(path.join(folder, '12/2047/2730.png'))).toEqual(tile(3));
    expect(await store.remove(folder)).toBe(true);
    expect(await store.exists(path.join(folder, '12/2047/2730.png'))).toBe(false);
    expect(await filesBelow(root)).toEqual([]);
  });

  it('reads and deletes a layer extracted into a folder of files, as phones still hold them', async () => {
    const folder = path.join(store.cacheFolder, 'older');
    await mkdir(path.join(folder, '12', '2047'), { recursive: true });
    await writeFile(path.join(folder, '12', '2047', '2730.png'), tile(3));
    expect(await store.readBytes(path.join(folder, '12/2047/2730.png'))).toEqual(tile(3));
    expect(await store.exists(path.join(folder, '12'))).toBe(true);
    await expect(store.readBytes(path.join(folder, '12/2047/1.png'))).rejects.toThrow(/ENOENT/);
    expect(await store.remove(folder)).toBe(true);
    expect(await filesBelow(root)).toEqual([]);
  });

  it('stores no layer over something already there, keeping the archive', async () => {
    await extract(zipSync({ 'a.png': tile(1) }));
    await expect(extract(zipSync({ 'b.png': tile(2) }))).rejects.toThrow(/is there already/);
    const folder = path.join(store.cacheFolder, 'layer');
    expect(await store.readBytes(path.join(folder, 'a.png'))).toEqual(tile(1));
    expect(await filesBelow(root)).toEqual(['cache/layer', 'tmp/temp.zip']);
  });

  it.each([
    '../outside.png',
    'tiles/../../outside.png',
    '/etc/outside.png',
    '..\\outside.png',
    'C:/outside.png',
    'tiles/..',
  ])('refuses the entry %j and writes nothing anywhere', async (name) => {
    const archive = zipSync({ '12/1/1.png': tile(2), [name]: tile(3) });
    await expect(extract(archive)).rejects.toThrow(UnsafeArchiveEntryError);
    expect(await filesBelow(root)).toEqual(['tmp/temp.zip']);
  });

  it('refuses a tile that inflates beyond 8 MiB before inflating it, writing nothing', async () => {
    // Nine MiB of zeros pack into a few kilobytes.
    const bomb = zipSync({ '12/1/1.png': new Uint8Array(9 * 1024 * 1024) });
    expect(bomb.length).toBeLessThan(64 * 1024);
    await expect(extract(bomb)).rejects.toThrow(/inflates to 9437184 bytes, beyond 8388608/);
    expect(await filesBelow(root)).toEqual(['tmp/temp.zip']);
  });

  it('refuses an archive that declares more than the storage the disk grants, writing nothing', async () => {
    store = new NodeLayerFileStore(root, { availableBytes: async () => 1399 });
    await expect(extract(zipSync({ 'a.png': tile(1), 'b.png': tile(2) }))).rejects.toThrow(
      new InsufficientStorageError(1400, 1399),
    );
    expect(await filesBelow(root)).toEqual(['tmp/temp.zip']);
  });

  /** The archive with every occurrence of one entry name replaced by another of its length. */
  function renamed(archive: Uint8Array, from: string, to: string): Uint8Array {
    const text = Buffer.from(archive).toString('latin1');
    return new Uint8Array(Buffer.from(text.split(from).join(to), 'latin1'));
  }

  it.each([
    [
      'a name given twice',
      renamed(zipSync({ 'a.png': tile(1), 'b.png': tile(2) }), 'b.png', 'a.png'),
    ],
    ['a name given twice in two spellings', zipSync({ 't/a.png': tile(1), 't/./a.png': tile(2) })],
    ['a file where a folder holds files', zipSync({ '12/1': tile(1), '12/1/1.png': tile(2) })],
    [
      'a file where a folder two levels up holds files',
      zipSync({ '12/0/0.png': tile(1), '12/1/1.png': tile(2), '12': tile(3) }),
    ],
    ['a folder entry of a file name', zipSync({ '12/': {}, '12': tile(1) })],
  ])('refuses an archive with %s, and writes nothing', async (_name, archive) => {
    await expect(extract(archive)).rejects.toThrow(ArchiveFormatError);
    expect(await filesBelow(root)).toEqual(['tmp/temp.zip']);
  });

  const deflated = zipSync({ 'a.png': [tile(9), { level: 9 }] });
  const damaged = deflated.slice();
  damaged[45] = damaged[45]! ^ 0xff;
  const lying = zipSync({ 'a.png': [tile(9), { level: 9 }] });
  // The directory entry's size field claims one byte less than the entry holds.
  const sizeAt = lying.length - 22 - 46 - 5 + 24;
  new DataView(lying.buffer).setUint32(sizeAt, 699, true);

  it.each([
    ['no archive at all', new TextEncoder().encode('<html>not found</html>')],
    ['an archive cut short', zipSync(tiles).subarray(0, 900)],
    ['an entry whose bytes were changed', damaged],
    ['an entry larger than its declared size', lying],
  ])('fails for %s', async (_name, archive) => {
    await expect(extract(archive)).rejects.toThrow(ArchiveFormatError);
  });
});

describe('NodeLayerFileStore files', () => {
  it('writes, replaces, reads and removes files and folders, and knows a missing path', async () => {
    const file = path.join(store.cacheFolder, 'a.json');
    await store.writeFile(file, '{"a": 1}');
    await store.writeFile(file, '{"b": "ü"}');
    expect(await store.readText(file)).toBe('{"b": "ü"}');
    await extract(zipSync({ 'x/y.png': tile(1) }), 'folder');
    expect(await store.remove(path.join(store.cacheFolder, 'folder'))).toBe(true);
    expect(await store.remove(file)).toBe(true);
    expect(await store.remove(file)).toBe(false);
    // The archive went into the layer, and with it.
    expect(await filesBelow(root)).toEqual([]);
  });

  it.each([
    ['the root', (s: NodeLayerFileStore) => s.cacheFolder],
    ['a sibling folder', () => path.join(root, 'documents', 'box.hive')],
    ['a climbing path', (s: NodeLayerFileStore) => path.join(s.cacheFolder, '..', '..', 'x')],
  ])('refuses to touch %s', async (_name, target) => {
    await expect(store.remove(target(store))).rejects.toThrow(LayerPathError);
    await expect(store.writeFile(target(store), 'x')).rejects.toThrow(LayerPathError);
  });
});
