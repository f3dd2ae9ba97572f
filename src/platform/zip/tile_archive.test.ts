/*
 * Builds small archives in memory with zipSync and checks what TileArchive answers about them. A
 * recording source stands for a device file, so a test can check the tiles returned and also which
 * byte ranges were asked for. Some archives have a field of their first directory entry
 * overwritten before opening, which must make that entry's read fail while its neighbour still
 * reads.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ArchiveFormatError } from '../layer_file_store.ts';
import { TileArchive } from './tile_archive.ts';

/**
 * The remainder by 251 keeps each value within a byte, so nothing wraps, and the seed makes tiles
 * differ, so a mixed-up entry shows.
 */
const tile = (seed: number, length = 600) =>
  Uint8Array.from({ length }, (_, i) => (i * seed + (i >> 3)) % 251);

/** The archive's bytes as a file of the device, with every read it was asked for. */
function sourceOf(bytes: Uint8Array) {
  const reads: [number, number][] = [];
  return {
    reads,
    source: {
      size: bytes.length,
      read: async (offset: number, length: number) => {
        // The range is noted as asked for, before slice cuts it at the end of the bytes, so a read
        // that reaches too far stays visible.
        reads.push([offset, offset + length]);
        return bytes.slice(offset, offset + length);
      },
    },
  };
}

/** The first directory entry's fields, to make an archive that lies about an entry. */
function firstDirectoryEntry(archive: Uint8Array) {
  const fields = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // The end record is the last 22 bytes because these archives carry no comment; its field at 16
  // holds the directory's start.
  const at = fields.getUint32(archive.length - 22 + 16, true);
  return {
    directoryAt: at,
    set: (field: 'compressedSize' | 'size' | 'localHeaderOffset', value: number) =>
      fields.setUint32(
        at + { compressedSize: 20, size: 24, localHeaderOffset: 42 }[field],
        value,
        true,
      ),
  };
}

describe('TileArchive', () => {
  it('reads stored and deflated entries back exactly by their paths, and knows its folders', async () => {
    const archive = zipSync({
      '12/2047/2730.png': [tile(3), { level: 0 }],
      '12/2048/2730.png': [tile(5), { level: 9 }],
      'empty/': {},
    });
    const kept = await TileArchive.open(sourceOf(archive).source);
    expect(await kept.read(['12', '2047', '2730.png'])).toEqual(tile(3));
    expect(await kept.read(['12', '2048', '2730.png'])).toEqual(tile(5));
    expect(
      [['12'], ['12', '2048'], ['empty'], ['12', '2048', '2730.png']].map((p) => kept.has(p)),
    ).toEqual([true, true, true, true]);
    expect([['13'], ['12', '2048', '1.png']].map((p) => kept.has(p))).toEqual([false, false]);
  });

  it('reads names as extraction placed them: either slash, "." dropped, the later of two entries', async () => {
    // The last two names both come down to 12/1/3.png, so tile(4) must win over tile(3).
    const archive = zipSync({
      '12\\1\\1.png': [tile(1), { level: 0 }],
      './12/1/2.png': [tile(2), { level: 0 }],
      '12/1/3.png': [tile(3), { level: 0 }],
      '12/./1/3.png': [tile(4), { level: 0 }],
    });
    const kept = await TileArchive.open(sourceOf(archive).source);
    expect(await kept.read(['12', '1', '1.png'])).toEqual(tile(1));
    expect(await kept.read(['12', '1', '2.png'])).toEqual(tile(2));
    expect(await kept.read(['12', '1', '3.png'])).toEqual(tile(4));
  });

  it('reads an entry whose own header is longer than the room read for it at first', async () => {
    // The data starts at 30 + 5 + 2004 = 2039, past the 582 bytes read at first, so a second read
    // has to fetch it.
    const archive = zipSync({
      'a.png': [tile(6, 40), { level: 0, extra: { 0x7777: new Uint8Array(2000).fill(9) } }],
    });
    const kept = await TileArchive.open(sourceOf(archive).source);
    expect(await kept.read(['a.png'])).toEqual(tile(6, 40));
  });

  it('rejects a tile it does not hold as the file system rejects a missing file', async () => {
    const kept = await TileArchive.open(sourceOf(zipSync({ 'a.png': tile(1) })).source);
    await expect(kept.read(['b.png'])).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(kept.read(['a.png', 'b.png'])).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  describe('an index that lies never makes a read land outside the entries', () => {
    const lies: [string, (entry: ReturnType<typeof firstDirectoryEntry>) => void][] = [
      ['data that runs into the directory', (e) => e.set('compressedSize', 5000)],
      ['a header past the entries', (e) => e.set('localHeaderOffset', e.directoryAt + 2)],
      ['a header far past the end', (e) => e.set('localHeaderOffset', 0x7fffffff)],
      ['a size that the stored bytes do not have', (e) => e.set('size', 601)],
    ];
    it.each(lies)('rejects an entry with %s', async (_what, lie) => {
      const archive = zipSync({
        'a.png': [tile(1), { level: 0 }],
        'b.png': [tile(2), { level: 0 }],
      });
      const entry = firstDirectoryEntry(archive);
      lie(entry);
      const { source, reads } = sourceOf(archive);
      const kept = await TileArchive.open(source);
      // Opening has to read the directory itself, so the range check below covers just the reads
      // made after it.
      const directoryReads = reads.length;
      await expect(kept.read(['a.png'])).rejects.toThrow(ArchiveFormatError);
      for (const [start, end] of reads.slice(directoryReads)) {
        expect(start).toBeGreaterThanOrEqual(0);
        expect(end).toBeLessThanOrEqual(entry.directoryAt);
      }
      expect(await kept.read(['b.png'])).toEqual(tile(2));
    });
  });

  it('fails to open a file that is no archive', async () => {
    // The text is 22 bytes long, exactly an end record's size, so the search tests one position
    // and finds no signature there.
    const bytes = new TextEncoder().encode('<html>not found</html>');
    await expect(TileArchive.open(sourceOf(bytes).source)).rejects.toThrow(ArchiveFormatError);
  });
});
