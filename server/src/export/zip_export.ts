import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { LinkedPhoto, PhotoContentType } from '../photos/photo_store.ts';
import { EXPORT_FORMATS } from './export_formats.ts';
import type { ProgressExport } from './progress_export.ts';

/** One file of an archive, its content made only when the archive reaches it. */
export interface ZipEntry {
  readonly name: string;
  /** Texts are deflated; a photo is compressed already, and is stored as it is. */
  readonly deflate: boolean;
  /** Epoch ms. */
  readonly modifiedAt: number;
  readonly content: () => AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
}

/**
 * The entries as one zip archive, made a piece at a time as the reader asks for more, with a
 * turn of the event loop between pieces, as the other exports are: neither the archive nor any
 * photo in it is ever whole in memory. Sizes and checksums follow each entry's data, so nothing
 * needs to be known before it is sent.
 */
export function zipStream(entries: Iterable<ZipEntry>): Readable {
  async function* pieces(): AsyncGenerator<Uint8Array> {
    let made: Uint8Array[] = [];
    let failure: Error | undefined;
    const zip = new Zip((error, data) => {
      if (error) failure = error;
      else made.push(data);
    });
    const madeSoFar = () => {
      if (failure !== undefined) throw failure;
      const taken = made;
      made = [];
      return taken;
    };
    for (const entry of entries) {
      const file = entry.deflate
        ? new ZipDeflate(entry.name, { level: 6 })
        : new ZipPassThrough(entry.name);
      file.mtime = entry.modifiedAt;
      zip.add(file);
      for await (const piece of entry.content()) {
        file.push(piece);
        yield* madeSoFar();
        await nextTurn();
      }
      file.push(new Uint8Array(0), true);
      yield* madeSoFar();
    }
    zip.end();
    yield* madeSoFar();
  }
  return Readable.from(pieces(), { objectMode: false });
}

const EXTENSIONS: Readonly<Record<PhotoContentType, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

/** Longer names are cut: some file systems take 255 bytes at most, and a point name is free text. */
const MOST_NAME_CHARACTERS = 80;

/**
 * A point's name as part of a file name on any file system: letters, digits and a few marks
 * kept; separators, reserved characters, controls and invisible formatting (which could turn
 * how the name reads around) become hyphens; no leading dot, no trailing dot or blank.
 */
export function safeNamePart(text: string, fallback: string): string {
  const safe = [
    ...text
      .normalize('NFC')
      .replace(/[^\p{L}\p{M}\p{N} '(),&+.-]+/gu, '-')
      .replace(/\s+/g, ' ')
      .replace(/-{2,}/g, '-')
      .replace(/^[\s.-]+|[\s.-]+$/g, ''),
  ]
    .slice(0, MOST_NAME_CHARACTERS)
    .join('')
    .replace(/[\s.]+$/, '');
  return safe === '' ? fallback : safe;
}

/**
 * `photos/<point name>_<procedure>.jpg`, with `_<n>` after a camera survey's procedure for its
 * nth photo, and the extension of what the photo is. Names that would be the same, or the same
 * but for letter case (as on the file systems that ignore it), get `-2`, `-3` after them.
 */
export function photoEntryNames(
  photos: readonly LinkedPhoto[],
  pointNames: ReadonlyMap<number, string>,
): string[] {
  const taken = new Set<string>();
  return photos.map((photo) => {
    const point = safeNamePart(pointNames.get(photo.pointId) ?? '', `point-${photo.pointId}`);
    const place = photo.kind === 'camera' ? `_${photo.placement + 1}` : '';
    const stem = `photos/${point}_${photo.kind}${place}`;
    const extension = EXTENSIONS[photo.contentType];
    let name = `${stem}.${extension}`;
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${stem}-${n}.${extension}`;
    taken.add(name.toLowerCase());
    return name;
  });
}

/** What the whole export holds: both texts, then the photos in the listing's order. */
export function progressZipEntries(
  data: ProgressExport,
  photos: readonly LinkedPhoto[],
  pointNames: ReadonlyMap<number, string>,
  photoContent: (photo: LinkedPhoto) => AsyncIterable<Uint8Array>,
  now: number,
): ZipEntry[] {
  const text = (name: keyof typeof EXPORT_FORMATS): ZipEntry => ({
    name: `progress.${EXPORT_FORMATS[name].extension}`,
    deflate: true,
    modifiedAt: now,
    content: function* () {
      for (const chunk of EXPORT_FORMATS[name].chunks(data)) yield Buffer.from(chunk, 'utf8');
    },
  });
  const names = photoEntryNames(photos, pointNames);
  return [
    text('geojson'),
    text('csv'),
    ...photos.map((photo, i): ZipEntry => ({
      name: names[i]!,
      deflate: false,
      modifiedAt: photo.uploadedAt,
      content: () => photoContent(photo),
    })),
  ];
}
