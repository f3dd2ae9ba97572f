import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time.ts';
import { TimeSpan } from '../../core/time_span.ts';
import { CheckListComponent } from '../../domain/model/check_list_component.ts';
import { Location } from '../../domain/model/location.ts';
import { PhotoCapture } from '../../domain/model/photo_capture.ts';
import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
  Procedure,
} from '../../domain/model/procedure.ts';
import {
  AudioProcedureUI,
  CameraProcedureUI,
  CameraTrapProcedureUI,
  DroneProcedureUI,
  EdnaProcedureUI,
} from '../model/procedure_ui.ts';
import { ProcedureMapper, UnknownProcedureKindError } from './procedure_mapper.ts';

const start = DateTime.utc(2025, 6, 1, 8);
const end = DateTime.utc(2025, 6, 2, 9);
const place = new Location({ lat: 52.31, lon: 0.28, accuracy: 4 });
const capture = new PhotoCapture({ notes: 'At the culvert', location: place });
const checkList = [
  new CheckListComponent({ text: 'Gloves on', isChecked: true }),
  new CheckListComponent({ text: 'Label the tube', isChecked: false }),
];

describe('ProcedureMapper.toUI', () => {
  it('maps each kind field for field, serials and notes under their screen names', () => {
    const edna = ProcedureMapper.toUI(
      new EdnaProcedure({
        instructions: 'Filter 1 l',
        checkList,
        sampleSerial: 'E-7',
        photo: capture,
        collectedAt: start,
      }),
    );
    expect(edna).toBeInstanceOf(EdnaProcedureUI);
    expect(edna).toMatchObject({
      instructions: 'Filter 1 l',
      serialNumber: 'E-7',
      collectedAt: start,
    });
    expect((edna as EdnaProcedureUI).photo).toMatchObject({
      note: 'At the culvert',
      location: place,
    });
    expect(edna.checkList?.map((line) => [line.text, line.isChecked])).toEqual([
      ['Gloves on', true],
      ['Label the tube', false],
    ]);

    const timed = {
      duration: TimeSpan.fromHours(48),
      tolerance: 12,
      deviceSerial: 'T-2',
      photo: capture,
      collectionStart: start,
      collectionEnd: end,
    };
    for (const [domain, kind] of [
      [new CameraTrapProcedure(timed), CameraTrapProcedureUI],
      [new AudioProcedure(timed), AudioProcedureUI],
    ] as const) {
      const shown = ProcedureMapper.toUI(domain);
      expect(shown).toBeInstanceOf(kind);
      expect(shown).toMatchObject({
        duration: timed.duration,
        tolerance: 12,
        serialNumber: 'T-2',
        collectionStart: start,
        collectionEnd: end,
      });
      expect(shown.checkList).toBeUndefined();
    }

    const camera = ProcedureMapper.toUI(
      new CameraProcedure({
        type: 'Fixed',
        placements: 3,
        tolerance: 15,
        deviceSerial: 'C-1',
        photos: [capture, capture],
        collectedAt: end,
      }),
    );
    expect(camera).toBeInstanceOf(CameraProcedureUI);
    expect(camera).toMatchObject({
      type: 'Fixed',
      placements: 3,
      tolerance: 15,
      serialNumber: 'C-1',
      collectedAt: end,
    });
    expect((camera as CameraProcedureUI).photos.map((p) => p.note)).toEqual([
      'At the culvert',
      'At the culvert',
    ]);

    const drone = ProcedureMapper.toUI(
      new DroneProcedure({ deviceSerial: 'D-3', notes: 'Windy', collectedAt: start }),
    );
    expect(drone).toBeInstanceOf(DroneProcedureUI);
    expect(drone).toMatchObject({ serialNumber: 'D-3', note: 'Windy', collectedAt: start });
  });

  it('keeps an absent photo and checklist absent', () => {
    const shown = ProcedureMapper.toUI(new EdnaProcedure({})) as EdnaProcedureUI;
    expect([shown.photo, shown.checkList, shown.serialNumber]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('refuses a kind it does not know rather than passing it off as another', () => {
    class SoilProcedure extends Procedure {
      constructor() {
        super({});
      }
    }
    expect(() => ProcedureMapper.toUI(new SoilProcedure())).toThrow(UnknownProcedureKindError);
  });
});

describe('ProcedureMapper.toDomain', () => {
  const timed = {
    instructions: 'Strap to a post',
    checkList,
    duration: TimeSpan.fromHours(48),
    tolerance: 12,
    deviceSerial: 'T-2',
    photo: capture,
    collectionStart: start,
    collectionEnd: end,
  };

  it.each<[string, Procedure]>([
    [
      'eDNA',
      new EdnaProcedure({
        instructions: 'Filter 1 l',
        checkList,
        sampleSerial: 'E-7',
        photo: capture,
        collectedAt: start,
      }),
    ],
    ['camera trap', new CameraTrapProcedure(timed)],
    ['audio', new AudioProcedure(timed)],
    [
      'camera',
      new CameraProcedure({
        type: 'Fixed',
        placements: 3,
        tolerance: 15,
        deviceSerial: 'C-1',
        photos: [capture],
        collectedAt: end,
      }),
    ],
    ['drone', new DroneProcedure({ deviceSerial: 'D-3', notes: 'Windy', collectedAt: start })],
    ['eDNA with nothing set', new EdnaProcedure({})],
  ])('%s comes back as the same kind with every field', (_name, domain) => {
    const back = ProcedureMapper.toDomain(ProcedureMapper.toUI(domain));
    expect(back).toBeInstanceOf(domain.constructor);
    expect(back).toEqual(domain);
  });

  it('carries what a screen changed: ticks, notes, a cleared photo', () => {
    const shown = ProcedureMapper.toUI(new CameraTrapProcedure(timed)) as CameraTrapProcedureUI;
    const edited = shown.copyWith({
      checkList: shown.checkList!.map((line) => line.copyWith({ isChecked: !line.isChecked })),
      photo: () => undefined,
      serialNumber: 'T-9',
    });
    const saved = ProcedureMapper.toDomain(edited) as CameraTrapProcedure;
    expect(saved.checkList?.map((line) => line.isChecked)).toEqual([false, true]);
    expect([saved.photo, saved.deviceSerial, saved.collectionEnd]).toEqual([undefined, 'T-9', end]);
  });
});
