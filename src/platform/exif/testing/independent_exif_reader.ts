import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.resolve(import.meta.dirname, '../testdata/exif_reader.py');

/** A photo with no metadata of its own, as a browser's JPEG encoder writes it. */
export const PLAIN_PHOTO = path.resolve(import.meta.dirname, '../testdata/field_photo.jpg');

/** The interpreter itself rather than a launcher in front of it, which costs a start each call. */
const python = (() => {
  const found = spawnSync('python3', ['-c', 'import sys; print(sys.executable)'], {
    encoding: 'utf8',
  });
  return found.status === 0 ? found.stdout.trim() || 'python3' : undefined;
})();

/** Whether the separate reader can run here; tests that need it are skipped without it. */
export const independentReaderMissing = python === undefined;

/** What the separate reader makes of a file's metadata. */
export interface ExifReadout {
  readonly markers: string[];
  readonly image_data_sha256: string;
  readonly exif_segments: number;
  readonly byte_order?: 'II' | 'MM';
  readonly ifd0?: Record<string, unknown>;
  /** The TIFF field type of each tag of the first directory, by the same hexadecimal names. */
  readonly ifd0_types?: Record<string, number>;
  readonly exif?: Record<string, unknown>;
  readonly thumbnail_sha256?: string;
  readonly gps?: Record<string, unknown>;
  /** The TIFF field type of each GPS tag, by its hexadecimal number. */
  readonly gps_types?: Record<string, number>;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly altitude?: number;
}

function run(...args: string[]): string {
  if (!python) throw new Error('python3 is not installed.');
  const result = spawnSync(python, [SCRIPT, ...args], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`exif_reader.py ${args[0]} failed: ${result.stderr}`);
  return result.stdout;
}

export function readExifFiles(files: readonly string[]): ExifReadout[] {
  return run('dump', ...files)
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as ExifReadout);
}

export function readExifFile(file: string): ExifReadout {
  return readExifFiles([file])[0]!;
}

/** Reads bytes by way of temporary files, which is all the reader takes; one run for them all. */
export function readExifOfAll(jpegs: readonly Uint8Array[]): ExifReadout[] {
  return withTemporaryFolder((folder) => {
    const files = jpegs.map((jpeg, i) => {
      const file = path.join(folder, `photo-${i}.jpg`);
      writeFileSync(file, jpeg);
      return file;
    });
    return readExifFiles(files);
  });
}

export function readExif(jpeg: Uint8Array): ExifReadout {
  return readExifOfAll([jpeg])[0]!;
}

/**
 * What the camera's own GPS directory holds: one latitude only (`old`); a position with the
 * altitude, time, direction of view and tags of no known meaning, as a phone writes them
 * (`full`); or a position with many tags sharing one large value, as only a crafted file has
 * them (`overlapping`).
 */
export type CameraGps = 'old' | 'full' | 'overlapping';

/** The plain photo with metadata like a phone camera's, made by the separate tool. */
export function cameraPhoto(
  byteOrder: 'II' | 'MM',
  thumbnailPadding = 0,
  gps: CameraGps = 'old',
): Uint8Array {
  return withTemporaryFolder((folder) => {
    const file = path.join(folder, 'camera.jpg');
    run('camera-exif', PLAIN_PHOTO, file, byteOrder, String(thumbnailPadding), gps);
    return new Uint8Array(readFileSync(file));
  });
}

function withTemporaryFolder<T>(work: (folder: string) => T): T {
  const folder = mkdtempSync(path.join(tmpdir(), 'corvane-exif-'));
  try {
    return work(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
