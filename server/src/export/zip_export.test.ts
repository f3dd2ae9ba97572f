import { describe, expect, it } from 'vitest';
import type { LinkedPhoto } from '../photos/photo_store.ts';
import { photoEntryNames, safeNamePart } from './zip_export.ts';

describe('a point name in a file name', () => {
  it.each([
    ['Kingfisher Bridge', 'Kingfisher Bridge'],
    ["Drainers' Dyke (north), 2 & 3", "Drainers' Dyke (north), 2 & 3"],
    ['Ålesund fjord · 湿地', 'Ålesund fjord - 湿地'],
    ['../../etc/passwd', 'etc-passwd'],
    ['C:\\Windows\\system32', 'C-Windows-system32'],
    ['a<b>c:d"e|f?g*h', 'a-b-c-d-e-f-g-h'],
    ['.hidden', 'hidden'],
    ['ends in a dot. ', 'ends in a dot'],
    ['tab\tand\nline', 'tab-and-line'],
    ['right-to-left\u202Egpj.exe', 'right-to-left-gpj.exe'],
    ['zero\u200Bwidth', 'zero-width'],
    ['   ', 'point-7'],
    ['///', 'point-7'],
    ['x'.repeat(300), 'x'.repeat(80)],
  ])('%j is %j', (name, safe) => {
    expect(safeNamePart(name, 'point-7')).toBe(safe);
  });
});

describe('the names of the photos in a zip', () => {
  const photo = (pointId: number, kind: LinkedPhoto['kind'], placement = 0, png = false) =>
    ({
      pointId,
      kind,
      placement,
      sha256: 'a'.repeat(64),
      bytes: 1,
      contentType: png ? 'image/png' : 'image/jpeg',
      uploadedAt: 0,
    }) as const;

  it('name the point and procedure, number a camera survey’s photos, and never repeat', () => {
    const names = new Map([
      [1, 'Pond'],
      [2, 'pond'],
      [3, 'Pond'],
    ]);
    expect(
      photoEntryNames(
        [
          photo(1, 'camera', 0),
          photo(1, 'camera', 1, true),
          photo(1, 'edna'),
          photo(2, 'edna'),
          photo(3, 'edna'),
          photo(3, 'edna'),
          photo(9, 'audio'),
        ],
        names,
      ),
    ).toEqual([
      'photos/Pond_camera_1.jpg',
      'photos/Pond_camera_2.png',
      'photos/Pond_edna.jpg',
      'photos/pond_edna-2.jpg',
      'photos/Pond_edna-3.jpg',
      'photos/Pond_edna-4.jpg',
      'photos/point-9_audio.jpg',
    ]);
  });
});
