import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter } from '../../../box/index.ts';
import { TypeRegistry } from '../../../box/type_registry.ts';
import { DateTime } from '../../../core/date_time.ts';
import { TimeSpan } from '../../../core/time_span.ts';
import { AuthTokensCache } from './auth_records.ts';
import { CheckListComponentCache, LocationCache, PhotoCaptureCache } from './point_records.ts';
import {
  AudioProcedureCache,
  CameraProcedureCache,
  CameraTrapProcedureCache,
  DroneProcedureCache,
  EdnaProcedureCache,
} from './procedure_caches.ts';
import { ProjectCache } from './project_cache.ts';
import { ProcedureChangeCache, ProjectSyncCache } from './project_sync_cache.ts';
import { LayerCache, ProjectDetailsCache, SamplePointCache } from './project_details_cache.ts';
import { StoredRecordTypeError } from './record_schema.ts';
import { SettingsCache } from './settings_cache.ts';
import { LayerFormatCache, ProjectStatusCache, ThemeTypeCache } from './stored_enums.ts';
import { storedTypeAdapters } from './stored_types.ts';

function registry(): TypeRegistry {
  const types = new TypeRegistry();
  for (const adapter of storedTypeAdapters) types.register(adapter);
  return types;
}

const types = registry();

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(types);
  writer.write(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes, types).read();
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

describe('stored record layouts', () => {
  it('registers the nineteen first types under their ids, in order, and later ones after them', () => {
    expect(storedTypeAdapters.map((a) => a.typeId)).toEqual([
      0, 3, 1, 10, 11, 50, 200, 51, 52, 22, 100, 101, 102, 103, 104, 21, 20, 23, 2,
      // The sync state of downloaded projects.
      25, 24,
      // The server revisions of their procedures.
      27, 26,
      // The sample points saved since their project's details were last written whole.
      30,
      // The photos the phone keeps until the server has them.
      40,
      // Each project's map as the worker left it.
      201,
    ]);
  });

  it.each([
    [
      'a location of 1.5, 2.0 (2.0 stays a real)',
      new LocationCache({ lat: 1.5, lon: 2 }),
      '53 02 00 02 000000000000f83f 01 02 0000000000000040',
    ],
    [
      'a drone procedure with every field absent',
      new DroneProcedureCache({}),
      '86 05 0000 0100 0200 0300 0400',
    ],
    [
      'a time span of 24 hours',
      TimeSpan.fromHours(24),
      'e8' + hex(new Uint8Array(new Float64Array([86400000]).buffer)),
    ],
    ['project status complete', ProjectStatusCache.complete, '2b 02'],
    [
      'a changed procedure (its revision a whole number)',
      new ProcedureChangeCache({ samplePointId: '3', procedure: 'edna', revision: 2 }),
      '39 03 00 04 01000000 33 01 04 04000000 65646e61 02 01 0000000000000040',
    ],
  ])('writes %s exactly', (_name, value, expected) => {
    expect(hex(encode(value))).toBe(expected.replace(/\s+/g, ''));
  });

  it('writes an empty photo list as a general list and reads it back empty', () => {
    const camera = new CameraProcedureCache({
      type: 'survey',
      placements: 3,
      tolerance: 10,
      photos: [],
    });
    const bytes = encode(camera);
    // Tag and count (2), fields 0 and 1 absent (2 + 2), 2 the text "survey" (12), 3 a whole
    // number (10), 4 a real (10), 5 absent (2): field 6 starts at byte 40.
    expect(hex(bytes.subarray(40, 46))).toBe('060a00000000');
    expect(bytes.length).toBe(48);
    const back = decode(bytes) as CameraProcedureCache;
    expect(back).toBeInstanceOf(CameraProcedureCache);
    expect(back.photos).toEqual([]);
    expect(back.placements).toBe(3);
  });

  it.each([
    ['a project status', '2b 07', ProjectStatusCache.notStarted],
    ['a layer format', '37 05', LayerFormatCache.zip],
    ['a theme type', '22 02', ThemeTypeCache.light],
  ])('reads an unknown byte of %s as its first member', (_name, bytes, member) => {
    expect(decode(fromHex(bytes))).toBe(member);
  });

  it('keeps a time span in whole milliseconds', () => {
    const span = decode(encode(TimeSpan.fromMicroseconds(1500))) as TimeSpan;
    expect(span.milliseconds).toBe(1);
    expect(span.inMicroseconds).toBe(1000);
  });

  it('refuses to read a project without its required truth value', () => {
    // ProjectCache with fields 0, 1 and 3 only.
    const bytes = fromHex('2a 03 00 04 01000000 31 01 04 01000000 78 03 2b 00');
    expect(() => decode(bytes)).toThrow(StoredRecordTypeError);
    expect(() => decode(bytes)).toThrow('field "downloaded" must be truth value');
  });

  it('refuses to write a record it could not read back', () => {
    const broken = new ProjectCache({
      id: '1',
      name: 'x',
      downloaded: true,
      status: undefined as never,
    });
    expect(() => encode(broken)).toThrow(StoredRecordTypeError);
  });

  it('skips unknown field numbers and reads missing optionals as absent', () => {
    // SettingsCache with an unknown field 9 and no field 1.
    const back = decode(fromHex('21 02 00 04 02000000 656e 09 03 01')) as SettingsCache;
    expect(back.localeCode).toBe('en');
    expect(back.themeType).toBeUndefined();
  });

  it('reads a settings record of two fields as before, with the high-contrast look off', () => {
    // localeCode "de", themeType dark: the record as apps without the high-contrast field wrote it.
    const back = decode(fromHex('21 02 00 04 02000000 6465 01 22 01')) as SettingsCache;
    expect(back.localeCode).toBe('de');
    expect(back.themeType).toBe(ThemeTypeCache.dark);
    expect(back.highContrast).toBeUndefined();
  });

  it('writes the high-contrast choice as field 2 and syncing by itself as field 3, truth values', () => {
    const settings = new SettingsCache({ localeCode: 'de', highContrast: true });
    expect(hex(encode(settings))).toBe(
      hex(fromHex('21 05 00 04 02000000 6465 01 00 02 03 01 03 00 04 00')),
    );
    const back = decode(encode(settings)) as SettingsCache;
    expect([back.localeCode, back.themeType, back.highContrast, back.syncByItself]).toEqual([
      'de',
      undefined,
      true,
      undefined,
    ]);
    const off = new SettingsCache({ syncByItself: false });
    expect(hex(encode(off))).toBe(hex(fromHex('21 05 00 00 01 00 02 00 03 03 00 04 00')));
    expect((decode(encode(off)) as SettingsCache).syncByItself).toBe(false);
  });

  it('writes the look as field 4, a text, and reads records of four fields without it', () => {
    const settings = new SettingsCache({ highContrast: false, look: 'outdoor' });
    // "outdoor" is 7 bytes of UTF-8.
    expect(hex(encode(settings))).toBe(
      hex(fromHex('21 05 00 00 01 00 02 03 00 03 00 04 04 07000000 6f7574646f6f72')),
    );
    expect((decode(encode(settings)) as SettingsCache).look).toBe('outdoor');
    const older = decode(fromHex('21 04 00 04 02000000 6465 01 00 02 03 01 03 00'));
    expect([(older as SettingsCache).highContrast, (older as SettingsCache).look]).toEqual([
      true,
      undefined,
    ]);
  });

  it('reads settings written before syncing by itself existed, which leaves it unset', () => {
    const older = decode(fromHex('21 03 00 04 02000000 6465 01 00 02 03 01')) as SettingsCache;
    expect([older.localeCode, older.highContrast, older.syncByItself]).toEqual([
      'de',
      true,
      undefined,
    ]);
  });

  it('round-trips a whole project with every record kind', () => {
    const photo = new PhotoCaptureCache({
      notes: 'north bank',
      location: new LocationCache({ lat: -33.5, lon: -70.25 }),
    });
    const checkList = [new CheckListComponentCache({ text: 'Gloves on', isChecked: true })];
    const start = new DateTime(Date.UTC(2026, 5, 1, 8), true);
    const details = new ProjectDetailsCache({
      id: '12',
      name: 'Río Claro',
      layers: [
        new LayerCache({
          id: '3',
          name: 'Habitats',
          url: 'http://x/l/3',
          format: LayerFormatCache.geoJson,
          path: '/p/3.json',
        }),
      ],
      samplePoints: [
        new SamplePointCache({
          id: '100',
          name: 'SP-1',
          lat: -33.5,
          lon: -70,
          audio: new AudioProcedureCache({
            tolerance: 15,
            duration: TimeSpan.fromHours(72),
            deviceSerial: 'AU-9',
            photo,
            collectionStart: start,
            checkList,
          }),
          cameraTrap: new CameraTrapProcedureCache({
            duration: TimeSpan.fromHours(48),
            tolerance: 5.5,
            collectionEnd: new DateTime(start.millisecondsSinceEpoch + 1, false),
          }),
          camera: new CameraProcedureCache({
            type: 'survey',
            placements: 2,
            tolerance: 3,
            photos: [photo, photo],
            collectedAt: start,
          }),
          edna: new EdnaProcedureCache({ sampleSerial: 'E-1', photo, instructions: 'Filter 1 L' }),
          drone: new DroneProcedureCache({ deviceSerial: 'DR-1', notes: 'windy' }),
        }),
      ],
    });
    const back = decode(encode(details)) as ProjectDetailsCache;
    expect(back).toEqual(details);
    const point = back.samplePoints[0]!;
    expect(point.audio!.collectionStart!.isUtc).toBe(true);
    expect(point.cameraTrap!.collectionEnd!.isUtc).toBe(false);
    expect(point.audio!.duration.inHours).toBe(72);
  });

  it('round-trips the sync state of a project, never synced and synced', () => {
    const changes = [
      new ProcedureChangeCache({ samplePointId: '3', procedure: 'edna', revision: 1 }),
      new ProcedureChangeCache({ samplePointId: '4', procedure: 'cameraTrap', revision: 7 }),
    ];
    const never = new ProjectSyncCache({ id: '12', changes, revision: 7 });
    const synced = new ProjectSyncCache({
      id: '12',
      changes: [],
      lastSyncedAt: new DateTime(Date.UTC(2026, 5, 1, 14, 2), false),
      revision: 7,
    });
    const kept = new ProjectSyncCache({ id: '12', changes, revision: 7, unassigned: true });
    expect(decode(encode(never))).toEqual(never);
    expect(decode(encode(kept))).toEqual(kept);
    const back = decode(encode(synced)) as ProjectSyncCache;
    expect(back).toEqual(synced);
    expect(back.lastSyncedAt!.isUtc).toBe(false);
  });

  it('writes tokens as three texts', () => {
    const tokens = new AuthTokensCache({
      accessToken: 'a',
      refreshToken: 'r',
      tokenType: 'Bearer',
    });
    expect(decode(encode(tokens))).toEqual(tokens);
  });
});
