import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time.ts';
import { TimeSpan } from '../../core/time_span.ts';
import { Location } from '../../domain/model/location.ts';
import { PhotoUI } from './photo_ui.ts';
import {
  AudioProcedureUI,
  CameraProcedureUI,
  CameraTrapProcedureUI,
  DroneProcedureUI,
  EdnaProcedureUI,
  type ProcedureUI,
} from './procedure_ui.ts';

const at = DateTime.utc(2025, 6, 1, 8);
const later = at.add(TimeSpan.fromHours(30));
const photo = new PhotoUI({ location: new Location({ lat: 52.3, lon: 0.28 }) });
const photos = (n: number) => Array.from({ length: n }, () => photo);
const trap = (fields: Partial<ConstructorParameters<typeof CameraTrapProcedureUI>[0]> = {}) =>
  new CameraTrapProcedureUI({ duration: TimeSpan.fromHours(24), tolerance: 10, ...fields });
const audio = (fields: Partial<ConstructorParameters<typeof AudioProcedureUI>[0]> = {}) =>
  new AudioProcedureUI({ duration: TimeSpan.fromHours(24), tolerance: 10, ...fields });
const camera = (n: number) =>
  new CameraProcedureUI({ type: 'Fixed', placements: 3, tolerance: 15, photos: photos(n) });

describe('deployed and completed', () => {
  it.each<[string, ProcedureUI, boolean, boolean]>([
    ['eDNA with nothing', new EdnaProcedureUI({}), false, false],
    ['eDNA with a serial but no time', new EdnaProcedureUI({ serialNumber: 'E-1' }), false, false],
    ['eDNA collected, no serial', new EdnaProcedureUI({ collectedAt: at }), true, false],
    [
      'eDNA collected, empty serial',
      new EdnaProcedureUI({ collectedAt: at, serialNumber: '' }),
      true,
      false,
    ],
    [
      'eDNA collected with serial',
      new EdnaProcedureUI({ collectedAt: at, serialNumber: 'E-1' }),
      true,
      true,
    ],
    ['trap started only', trap({ collectionStart: at }), true, false],
    [
      'trap started and ended, empty serial',
      trap({ collectionStart: at, collectionEnd: later, serialNumber: '' }),
      true,
      false,
    ],
    [
      'trap started and ended with serial',
      trap({ collectionStart: at, collectionEnd: later, serialNumber: 'CT-1' }),
      true,
      true,
    ],
    ['audio not started', audio({ serialNumber: 'A-1' }), false, false],
    [
      'audio ended with serial',
      audio({ collectionStart: at, collectionEnd: later, serialNumber: 'A-1' }),
      true,
      true,
    ],
    ['camera survey 2 of 3 photos', camera(2), false, false],
    ['camera survey 3 of 3 photos', camera(3), true, true],
    ['drone flown, no serial', new DroneProcedureUI({ collectedAt: at }), true, false],
    [
      'drone flown with serial',
      new DroneProcedureUI({ collectedAt: at, serialNumber: 'D-1' }),
      true,
      true,
    ],
  ])('%s: deployed %s, completed %s', (_name, procedure, deployed, completed) => {
    expect([procedure.isDeployed, procedure.isCompleted]).toEqual([deployed, completed]);
  });
});

describe('time until collection', () => {
  const hours = (h: number) => TimeSpan.fromHours(h).milliseconds;

  it.each<[string, ProcedureUI, DateTime, number | undefined, boolean]>([
    [
      'trap started 24 h ago for 24 h: exactly zero',
      trap({ collectionStart: at }),
      at.add(TimeSpan.fromHours(24)),
      0,
      false,
    ],
    [
      'one millisecond later',
      trap({ collectionStart: at }),
      at.add(TimeSpan.fromMilliseconds(hours(24) + 1)),
      -1,
      true,
    ],
    [
      'trap placed 9.5 h ago',
      trap({ collectionStart: at }),
      at.add(TimeSpan.fromMinutes(570)),
      hours(14.5),
      false,
    ],
    ['audio started, 30 h later', audio({ collectionStart: at }), later, -hours(6), true],
    ['trap not started', trap(), later, undefined, false],
    ['eDNA', new EdnaProcedureUI({ collectedAt: at }), later, undefined, false],
    ['drone', new DroneProcedureUI({ collectedAt: at }), later, undefined, false],
    ['camera survey', camera(3), later, undefined, false],
  ])('%s: %s ms left, can be collected %s', (_name, procedure, now, left, collectable) => {
    expect(procedure.getProcedureDurationLeft(now)?.milliseconds).toBe(left);
    expect(procedure.canBeCollected(now)).toBe(collectable);
  });

  it('reads the device clock when no time is given', () => {
    const started = DateTime.now().subtract(TimeSpan.fromHours(25));
    expect(trap({ collectionStart: started }).canBeCollected()).toBe(true);
    expect(trap({ collectionStart: DateTime.now() }).canBeCollected()).toBe(false);
  });
});
