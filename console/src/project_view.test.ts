import { describe, expect, it } from 'vitest';
import type {
  ConsolePoint,
  ConsoleProcedure,
  ConsoleProject,
  HistoryEntry,
} from './console_api.ts';
import {
  formatChange,
  pickUps,
  pointMarker,
  pointsUnder,
  readyAt,
  stateUnder,
  versionsByKind,
} from './project_view.ts';

const procedure = (fields: Partial<ConsoleProcedure> & Pick<ConsoleProcedure, 'kind'>) =>
  ({ deployed: false, complete: false, body: null, revision: null, ...fields }) as ConsoleProcedure;

const point = (id: number, name: string, procedures: ConsoleProcedure[]): ConsolePoint => ({
  id,
  name,
  lat: 52.3,
  lon: 0.28,
  state: procedures.every((p) => p.complete)
    ? 'completed'
    : procedures.every((p) => p.deployed)
      ? 'pending'
      : 'empty',
  procedures,
});

const out = (kind: 'audio' | 'camera_trap', start: string, end: string | null = null) =>
  procedure({
    kind,
    deployed: true,
    complete: end !== null,
    body: { device_serial: 'X-1', collection_start: start, collection_end: end },
  });

const PROJECT = {
  id: 1,
  name: 'Fen',
  specification: { audio: { duration_h: 72 }, camera_trap: { duration_h: 168 } },
  sample_points: [
    point(1, 'Oak Ridge', [
      out('camera_trap', '2025-06-01T08:00:00.000Z'),
      procedure({ kind: 'edna' }),
    ]),
    point(2, 'Reedbed', [out('audio', '2025-06-03T08:00:00.000Z')]),
    point(3, 'Willows', [
      out('camera_trap', '2025-05-20T08:00:00.000Z', '2025-05-27T08:00:00.000Z'),
    ]),
    point(4, 'Sedge', [procedure({ kind: 'audio' })]),
  ],
} as unknown as ConsoleProject;

describe('what the project map shows', () => {
  it('lists the devices still out, soonest ready first, each by its own duration', () => {
    // The recorder out since the 3rd is ready on the 6th, before the trap out since the 1st.
    expect(
      pickUps(PROJECT).map((due) => [due.point.name, new Date(due.readyAt).toISOString()]),
    ).toEqual([
      ['Reedbed', '2025-06-06T08:00:00.000Z'],
      ['Oak Ridge', '2025-06-08T08:00:00.000Z'],
    ]);
    expect(pickUps(PROJECT, 'audio').map((due) => due.point.name)).toEqual(['Reedbed']);
    expect(pickUps(PROJECT, 'edna')).toEqual([]);
  });

  it('reads a time without a zone as the local time the phone wrote', () => {
    const local = out('audio', '2025-06-03T08:00:00.000');
    expect(readyAt(PROJECT, local)).toBe(new Date(2025, 5, 6, 8, 0).getTime());
    expect(readyAt(PROJECT, procedure({ kind: 'edna', deployed: true }))).toBeUndefined();
  });

  it.each([
    [undefined, [1, 2, 3, 4], ['empty', 'pending', 'completed', 'empty']],
    ['camera_trap', [1, 3], ['pending', 'completed']],
    ['edna', [1], ['empty']],
  ] as const)(
    'filtered by %s, keeps the points of that kind, judged by it',
    (kind, ids, states) => {
      const kept = pointsUnder(PROJECT, kind);
      expect(kept.map((p) => p.id)).toEqual(ids);
      expect(kept.map((p) => stateUnder(p, kind))).toEqual(states);
    },
  );

  it('marks a point as the phone does, its letters in its name, its state in words', () => {
    expect(pointMarker(PROJECT.sample_points[0]!, undefined)).toMatchObject({
      id: '1',
      text: 'OAK',
      name: 'Oak Ridge, OAK',
      fill: 'var(--danger)',
      textColor: 'var(--on-danger)',
      description: 'Not deployed',
    });
    expect(pointMarker(PROJECT.sample_points[0]!, 'camera_trap')).toMatchObject({
      fill: '#FFC247',
      description: 'Deployed',
    });
  });
});

describe("a point's versions", () => {
  const entry = (
    kind: 'audio' | 'drone',
    revision: number,
    body: Record<string, unknown>,
    by: string,
    accepted = true,
  ): HistoryEntry => ({ kind, revision, body, by, at: '2025-06-02T09:00:00.000Z', accepted });

  it('tells what each body changed, newest first, a refused one against the revision it had', () => {
    const first = entry('drone', 1, { device_serial: 'DR-1', notes: null }, 'demo');
    const second = entry('drone', 2, { device_serial: 'DR-2', notes: null }, 'demo');
    const audio = entry('audio', 1, { device_serial: 'AR-1' }, 'rowan');
    // Rowan's phone still had revision 1 and changed only the notes.
    const refused = entry('drone', 1, { device_serial: 'DR-1', notes: 'windy' }, 'rowan', false);
    const versions = versionsByKind([first, audio, second, refused]);

    expect([...versions.keys()]).toEqual(['drone', 'audio']);
    expect(versions.get('drone')!.map((v) => [v.entry, v.changes])).toEqual([
      [refused, [{ field: 'notes', before: null, after: 'windy' }]],
      [second, [{ field: 'device_serial', before: 'DR-1', after: 'DR-2' }]],
      [first, [{ field: 'device_serial', before: null, after: 'DR-1' }]],
    ]);
    expect(versions.get('audio')!.map((v) => v.changes)).toEqual([
      [{ field: 'device_serial', before: null, after: 'AR-1' }],
    ]);
  });

  it("writes a camera survey's photos by their number", () => {
    expect(
      formatChange('placements', [
        { lat: 1, lon: 2 },
        { lat: 1, lon: 2 },
      ]),
    ).toBe('2 photos');
    expect(formatChange('device_serial', 'CAM-1')).toBe('CAM-1');
  });
});
