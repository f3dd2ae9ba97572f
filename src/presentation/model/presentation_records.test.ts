import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time.ts';
import { TimeSpan } from '../../core/time_span.ts';
import { Layer, type LayerFormat } from '../../domain/model/layer.ts';
import { Location } from '../../domain/model/location.ts';
import { AppIcons } from '../theme/app_icons.tsx';
import { DateUtil } from '../utils/date_util.ts';
import { LayerMapper } from '../mappers/layer_mapper.ts';
import { CheckListUI } from './check_list_ui.ts';
import { JsonLayerUI, LayerReadError, ZipLayerUI } from './layer_ui.ts';
import { PhotoUI } from './photo_ui.ts';
import {
  AudioProcedureUI,
  CameraProcedureUI,
  CameraTrapProcedureUI,
  DroneProcedureUI,
  EdnaProcedureUI,
  type ProcedureUI,
} from './procedure_ui.ts';
import { ProcedureEnum, procedureKindOf } from './procedure_enum.ts';
import { ProjectDetailsUI } from './project_details_ui.ts';
import { SamplePointUI, type PointState } from './sample_point_ui.ts';

const at = DateTime.utc(2025, 6, 1, 8);
const photo = new PhotoUI({
  note: 'By the gate',
  location: new Location({ lat: 52.3, lon: 0.28 }),
});
const lines = [new CheckListUI({ text: 'Gloves on', isChecked: false })];
const trap = (fields: Partial<ConstructorParameters<typeof CameraTrapProcedureUI>[0]> = {}) =>
  new CameraTrapProcedureUI({ duration: TimeSpan.fromHours(24), tolerance: 10, ...fields });

const point = (procedures: ProcedureUI[]) =>
  new SamplePointUI({ id: '1', name: 'Oak Ridge', lat: 52.3, lon: 0.28, procedures });
const done = new EdnaProcedureUI({ collectedAt: at, serialNumber: 'E-1' });
const placed = trap({ collectionStart: at });
const untouched = new DroneProcedureUI({});

describe('sample point state', () => {
  it.each<[string, ProcedureUI[], PointState, boolean, boolean]>([
    ['no procedures', [], 'completed', true, true],
    ['all completed', [done, done], 'completed', true, true],
    ['all deployed, one not completed', [done, placed], 'pending', true, false],
    ['one not deployed', [done, untouched], 'empty', false, false],
    ['nothing done', [untouched], 'empty', false, false],
  ])('%s: %s', (_name, procedures, state, deployed, completed) => {
    const shown = point(procedures);
    expect([shown.state, shown.deployed, shown.completed]).toEqual([state, deployed, completed]);
  });

  it('counts the project: points without procedures are deployed and completed', () => {
    const details = new ProjectDetailsUI({
      id: '7',
      name: 'Fen',
      samplePoints: [point([]), point([done, placed]), point([untouched])],
    });
    expect([details.totalPoints, details.deployedPoints, details.completedPoints]).toEqual([
      3, 2, 1,
    ]);
    expect(ProjectDetailsUI.empty.totalPoints).toBe(0);
  });
});

describe('copyWith', () => {
  const edna = new EdnaProcedureUI({
    instructions: 'Filter',
    checkList: lines,
    serialNumber: 'E-1',
    photo,
    collectedAt: at,
  });

  it('without arguments keeps every field of every kind', () => {
    const records: ProcedureUI[] = [
      edna,
      trap({
        instructions: 'Strap',
        checkList: lines,
        serialNumber: 'T',
        photo,
        collectionStart: at,
        collectionEnd: at,
      }),
      new AudioProcedureUI({
        duration: TimeSpan.fromHours(1),
        tolerance: 3,
        photo,
        collectionStart: at,
      }),
      new CameraProcedureUI({
        type: 'Fixed',
        placements: 2,
        tolerance: 5,
        serialNumber: 'C',
        photos: [photo],
        collectedAt: at,
      }),
      new DroneProcedureUI({ serialNumber: 'D', note: 'Windy', collectedAt: at, checkList: lines }),
    ];
    for (const record of records) {
      const copy = record.copyWith();
      expect(copy).not.toBe(record);
      expect(copy).toBeInstanceOf(record.constructor);
      expect(copy).toEqual(record);
    }
  });

  it('clears a clearable field through a callback that gives nothing', () => {
    const cleared = edna.copyWith({ photo: () => undefined, collectedAt: () => undefined });
    expect([cleared.photo, cleared.collectedAt, cleared.serialNumber]).toEqual([
      undefined,
      undefined,
      'E-1',
    ]);
    const restarted = trap({ collectionStart: at, collectionEnd: at }).copyWith({
      collectionStart: () => undefined,
    });
    expect([restarted.collectionStart, restarted.collectionEnd]).toEqual([undefined, at]);
    const drone = new DroneProcedureUI({ note: 'Windy', collectedAt: at }).copyWith({
      note: () => undefined,
    });
    expect(drone.note).toBeUndefined();
  });

  it('a photo keeps its position when its note changes, a line its text when ticked', () => {
    expect(photo.copyWith({ note: 'Moved' })).toEqual(
      new PhotoUI({ note: 'Moved', location: photo.location }),
    );
    expect(lines[0]!.copyWith({ isChecked: true })).toEqual(
      new CheckListUI({ text: 'Gloves on', isChecked: true }),
    );
  });
});

describe('empty forms, icons and the timer start', () => {
  it('start as the screens expect before the stored record arrives', () => {
    expect(EdnaProcedureUI.empty).toMatchObject({
      serialNumber: '',
      photo: undefined,
      collectedAt: undefined,
    });
    expect(DroneProcedureUI.empty).toMatchObject({ serialNumber: '', note: '' });
    expect(CameraProcedureUI.empty).toMatchObject({
      type: '',
      placements: 0,
      tolerance: 0,
      photos: [],
    });
    for (const empty of [CameraTrapProcedureUI.empty, AudioProcedureUI.empty]) {
      expect(empty.duration.milliseconds).toBe(0);
      expect(empty.tolerance).toBe(0);
      expect(empty.photo).toEqual(
        new PhotoUI({ note: '', location: new Location({ lat: 0, lon: 0 }) }),
      );
      expect(empty.collectionStart).toBeUndefined();
    }
    expect(SamplePointUI.empty).toMatchObject({ id: '', name: '', lat: 0, lon: 0, procedures: [] });
  });

  it.each<[ProcedureUI, number, (typeof ProcedureEnum.values)[number]]>([
    [trap(), AppIcons.camera, 'cameraTrap'],
    [CameraProcedureUI.empty, AppIcons.camera, 'camera'],
    [EdnaProcedureUI.empty, AppIcons.edna, 'edna'],
    [DroneProcedureUI.empty, AppIcons.drone, 'drone'],
    [AudioProcedureUI.empty, AppIcons.audio, 'audio'],
  ])('%s has icon %s and kind %s', (procedure, icon, kind) => {
    expect(procedure.getProcedureIcon()).toBe(icon);
    expect(procedureKindOf(procedure)).toBe(kind);
  });

  it('tells when a timed device was placed, in the screens’ date form', () => {
    expect(trap({ collectionStart: at }).getCollectionStarted()).toBe(DateUtil.dateFormat(at));
    expect(trap().getCollectionStarted()).toBeUndefined();
    expect(new EdnaProcedureUI({ collectedAt: at }).getCollectionStarted()).toBeUndefined();
  });

  it('offers the kinds in the filter’s order', () => {
    expect(ProcedureEnum.values).toEqual(['audio', 'camera', 'edna', 'cameraTrap', 'drone']);
  });
});

describe('map layers', () => {
  const layer = (format: LayerFormat) =>
    new Layer({ id: '3', name: 'Habitat', path: '/cache/3.json', url: 'https://x/3', format });

  it('tile archives and GeoJSON files become map layers; a tile server layer is not shown', () => {
    expect(LayerMapper.toUI(layer('zip'))).toBeInstanceOf(ZipLayerUI);
    expect(LayerMapper.toUI(layer('geoJson'))).toEqual(
      new JsonLayerUI({ id: '3', name: 'Habitat', path: '/cache/3.json' }),
    );
    expect(LayerMapper.toUI(layer('tms'))).toBeUndefined();
  });

  it('reads the file each time it is asked, and names the layer when it cannot be drawn', async () => {
    const files = new Map([['/cache/3.json', '{"features": []}']]);
    const reads: string[] = [];
    const reader = {
      readText: async (path: string) => {
        reads.push(path);
        const text = files.get(path);
        if (text === undefined) throw new Error(`no file ${path}`);
        return text;
      },
      readBytes: async () => new Uint8Array(),
    };
    const json = LayerMapper.toUI(layer('geoJson')) as JsonLayerUI;
    const style = { fontSize: 18, fontWeight: 600, color: '#fff' };
    expect(await json.extractPolygons(style, reader)).toEqual([]);
    expect(await json.extractPolygons(style, reader)).toEqual([]);
    expect(reads).toEqual(['/cache/3.json', '/cache/3.json']);

    files.set('/cache/3.json', '{"features": [{"geometry": {"type": "Polygon"}}]}');
    const broken = json.extractPolygons(style, reader);
    await expect(broken).rejects.toThrow(LayerReadError);
    await expect(broken).rejects.toThrow(/"Habitat".*feature 0: "coordinates" is not a list/);
    files.clear();
    await expect(json.extractPolygons(style, reader)).rejects.toThrow(/"Habitat".*no file/);
  });
});
