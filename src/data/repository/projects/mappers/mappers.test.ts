import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/date_time.ts';
import { TimeSpan } from '../../../../core/time_span.ts';
import { CheckListComponent } from '../../../../domain/model/check_list_component.ts';
import { Layer } from '../../../../domain/model/layer.ts';
import { Location } from '../../../../domain/model/location.ts';
import { PhotoCapture } from '../../../../domain/model/photo_capture.ts';
import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../../domain/model/procedure.ts';
import { ProjectDetails } from '../../../../domain/model/project_details.ts';
import { SamplePoint } from '../../../../domain/model/sample_point.ts';
import { ProjectStatusCache } from '../../../cache/model/stored_enums.ts';
import {
  LayerResponse,
  ProjectDetailsResponse,
} from '../../../source/model/projects/project_details_response.ts';
import { ProjectResponse } from '../../../source/model/projects/project_response.ts';
import { SampleProgressBody } from '../../../source/model/projects/progress_bodies.ts';
import { byPosition } from './by_position.ts';
import { ProjectDetailsCacheMapper } from './cache_mapper.ts';
import { ProjectDetailsMapper } from './domain_mapper.ts';
import { ProjectCacheMapper, ProjectResponseMapper } from './project_mapper.ts';
import { ProjectDetailsToProgressCacheMapper } from './progress_mapper.ts';
import { ProjectDetailsProgressMapper } from './progress_update_mapper.ts';
import {
  LayerResponseMapper,
  MissingProgressError,
  ProjectDetailsResponseMapper,
} from './response_mapper.ts';

// A zone of its own, so that the offset a local time carries on the wire is known.
process.env.TZ = 'Europe/Berlin';

const noTimeLeftOut = (message: string) => expect.fail(`A time was left out: ${message}`);

const prescribed = {
  audio: { tolerance_m: 25, duration_h: 6, checklist: ['Mount', 'Start'], instructions: 'Low' },
  camera: { type: 'Fixed-point', placements: 3, tolerance_m: 15 },
  drone: { checklist: ['Props'] },
  edna: {},
  camera_trap: { duration_h: 168, tolerance_m: 10 },
};
const flags = { audio: false, camera: false, drone: false, edna: false, camera_trap: false };

/** The details the server would send for one point, with that point's progress entry. */
function download(pointFlags: Partial<typeof flags>, progress: Record<string, unknown> = {}) {
  const response = ProjectDetailsResponse.fromJson({
    id: 7,
    name: 'Fen',
    layers: [],
    sample_points: [{ id: 5, name: 'Pond', lat: 52.2, lon: 0.2, ...flags, ...pointFlags }],
    specification: prescribed,
  });
  const bodies = [SampleProgressBody.fromJson({ id: 5, ...progress }, noTimeLeftOut)];
  return ProjectDetailsResponseMapper.toDomain(response, [], bodies).samplePoints[0]!;
}

describe('building a project from the server', () => {
  it.each([
    [
      'eDNA is not required though progress exists',
      { edna: false },
      { edna: { sample_serial: 'E-1' } },
      'edna',
      undefined,
    ],
    [
      'notes without a position give no photo',
      { edna: true },
      { edna: { notes: 'murky', lon: 0.2 } },
      'edna',
      { sampleSerial: undefined, photo: undefined },
    ],
    [
      'an absent body gives an empty procedure',
      { drone: true },
      { drone: null },
      'drone',
      {
        deviceSerial: undefined,
        notes: undefined,
        collectedAt: undefined,
        instructions: undefined,
      },
    ],
  ] as const)('%s', (_name, pointFlags, progress, kind, expected) => {
    const procedure = download(pointFlags, progress)[kind];
    if (expected === undefined) expect(procedure).toBeUndefined();
    else expect(procedure).toMatchObject(expected);
  });

  it('makes a camera survey of three placements with the two photos taken so far', () => {
    const camera = download(
      { camera: true },
      {
        camera: {
          device_serial: 'C-2',
          placements: [
            { lat: 1, lon: 2, notes: 'north' },
            { lat: 3, lon: 4 },
          ],
        },
      },
    ).camera!;
    expect([camera.placements, camera.tolerance, camera.type, camera.deviceSerial]).toEqual([
      3,
      15,
      'Fixed-point',
      'C-2',
    ]);
    expect(camera.photos).toStrictEqual([
      new PhotoCapture({ notes: 'north', location: new Location({ lat: 1, lon: 2 }) }),
      new PhotoCapture({ notes: undefined, location: new Location({ lat: 3, lon: 4 }) }),
    ]);
  });

  it.each<[string, unknown, boolean[]]>([
    ['no ticks sent leaves every line unticked', undefined, [false, false]],
    [
      'each line takes the tick sent with its text',
      [
        { text: 'Start', checked: true },
        { text: 'Mount', checked: false },
      ],
      [false, true],
    ],
    [
      'a line the project added since is unticked; one it dropped is gone',
      [
        { text: 'Mount', checked: true },
        { text: 'Old line', checked: true },
      ],
      [true, false],
    ],
    [
      'ticks that cannot be read are passed over',
      [{ text: 'Mount' }, 'Start', { text: 'Start', checked: true }],
      [false, true],
    ],
  ])('a download of checklist ticks: %s', (_case, checklist, ticks) => {
    const audio = download({ audio: true }, { audio: { checklist } }).audio!;
    expect(audio.checkList!.map((line) => [line.text, line.isChecked])).toEqual([
      ['Mount', ticks[0]],
      ['Start', ticks[1]],
    ]);
  });

  it('turns hours into a time span and checklist lines into unticked components', () => {
    const audio = download(
      { audio: true },
      {
        audio: { lat: 52, lon: 0.1, notes: 'reeds', collection_start: '2025-06-01T08:00:00.000Z' },
      },
    ).audio!;
    expect(audio.duration.inSeconds).toBe(21600);
    expect(audio.checkList).toStrictEqual([
      new CheckListComponent({ text: 'Mount', isChecked: false }),
      new CheckListComponent({ text: 'Start', isChecked: false }),
    ]);
    expect(audio.photo).toStrictEqual(
      new PhotoCapture({ notes: 'reeds', location: new Location({ lat: 52, lon: 0.1 }) }),
    );
    expect(audio.collectionStart!.equals(DateTime.utc(2025, 6, 1, 8))).toBe(true);
    expect(download({ camera_trap: true }).cameraTrap!.checkList).toBeUndefined();
  });

  it('takes each point its own progress entry by id, and fails without one', () => {
    const response = ProjectDetailsResponse.fromJson({
      id: 7,
      name: 'Fen',
      layers: [],
      sample_points: [1, 2].map((id) => ({
        id,
        name: `P${id}`,
        lat: 0,
        lon: 0,
        ...flags,
        drone: true,
      })),
      specification: prescribed,
    });
    const progress = [2, 1].map((id) =>
      SampleProgressBody.fromJson({ id, drone: { device_serial: `D-${id}` } }, noTimeLeftOut),
    );
    const details = ProjectDetailsResponseMapper.toDomain(response, [], progress);
    expect(details.samplePoints.map((p) => [p.id, p.drone?.deviceSerial])).toEqual([
      ['1', 'D-1'],
      ['2', 'D-2'],
    ]);
    expect(() => ProjectDetailsResponseMapper.toDomain(response, [], progress.slice(1))).toThrow(
      MissingProgressError,
    );
  });

  it.each([
    ['zip', 'zip'],
    ['geojson', 'geoJson'],
    ['TMS', 'tms'],
  ])('maps the layer format %j by position to %s', (format, member) => {
    const layer = LayerResponse.fromJson({ id: 3, name: 'L', url: 'https://h/l', format });
    expect(LayerResponseMapper.toDomain(layer, '/cache/x')).toStrictEqual(
      new Layer({
        id: '3',
        name: 'L',
        path: '/cache/x',
        url: 'https://h/l',
        format: member as Layer['format'],
      }),
    );
  });

  it('lists projects as not downloaded, with the status by position, and back', () => {
    const cache = ProjectResponseMapper.toCache(
      ProjectResponse.fromJson({ id: 12, name: 'Fen', status: 'In Progress' }),
    );
    expect([cache.id, cache.downloaded, cache.status]).toEqual([
      '12',
      false,
      ProjectStatusCache.inProgress,
    ]);
    expect(ProjectCacheMapper.toDomain(cache)).toMatchObject({
      id: '12',
      name: 'Fen',
      status: 'inProgress',
      downloaded: false,
    });
  });

  it.each([
    [0, 'a'],
    [2, 'c'],
    [3, 'c'],
    [99, 'c'],
  ])('takes position %i to %s, past the end to the last member', (position, member) => {
    expect(byPosition(position, ['a', 'b', 'c'])).toBe(member);
  });
});

const utc = DateTime.utc(2025, 6, 1, 8, 0, 0, 125);
const local = DateTime.local(2025, 6, 8, 17, 30);
const ticked = [new CheckListComponent({ text: 'Props', isChecked: true })];
const here = new Location({ lat: 52.1, lon: -0.3, accuracy: 4 });

/** A downloaded project with every kind of procedure, worked on. */
function workedDetails(): ProjectDetails {
  return new ProjectDetails({
    id: '7',
    name: 'Fen',
    layers: [
      new Layer({ id: '1', name: 'Aerial', path: '/cache/a', url: 'https://h/1', format: 'zip' }),
    ],
    samplePoints: [
      new SamplePoint({
        id: '42',
        name: 'Pond',
        lat: 52,
        lon: 0.2,
        audio: new AudioProcedure({
          duration: TimeSpan.fromHours(6),
          tolerance: 25,
          deviceSerial: 'A-1',
          collectionStart: utc,
        }),
        camera: new CameraProcedure({ type: 'Fixed', placements: 3, tolerance: 15, photos: [] }),
        drone: new DroneProcedure({
          checkList: ticked,
          instructions: 'Fly low',
          deviceSerial: 'D-1',
          notes: 'calm',
          collectedAt: local,
        }),
        edna: new EdnaProcedure({
          sampleSerial: 'E-1',
          photo: new PhotoCapture({ notes: 'murky', location: here }),
          collectedAt: utc,
        }),
        cameraTrap: new CameraTrapProcedure({
          duration: TimeSpan.fromHours(168),
          tolerance: 10,
          photo: new PhotoCapture({ location: here }),
          collectionStart: local,
          collectionEnd: utc,
        }),
      }),
      new SamplePoint({ id: '43', name: 'Bank', lat: 52.01, lon: 0.21 }),
    ],
  });
}

describe('stored form', () => {
  it('keeps every field through the stored form and back, less the position accuracy', () => {
    const details = workedDetails();
    const back = ProjectDetailsCacheMapper.toDomain(ProjectDetailsMapper.toCache(details));
    const withoutAccuracy = new Location({ lat: here.lat, lon: here.lon });
    expect(back.samplePoints[0]!.edna!.photo!.location).toStrictEqual(withoutAccuracy);
    expect(back).toStrictEqual(
      new ProjectDetails({
        ...details,
        samplePoints: [
          new SamplePoint({
            ...details.samplePoints[0]!,
            edna: new EdnaProcedure({
              ...details.samplePoints[0]!.edna!,
              photo: new PhotoCapture({ notes: 'murky', location: withoutAccuracy }),
            }),
            cameraTrap: new CameraTrapProcedure({
              ...details.samplePoints[0]!.cameraTrap!,
              photo: new PhotoCapture({ location: withoutAccuracy }),
            }),
          }),
          details.samplePoints[1]!,
        ],
      }),
    );
  });
});

describe('progress upload', () => {
  it('sends one body per point with every key, the photo position as lat and lon, and the ticks of a checklist', () => {
    const bodies = ProjectDetailsToProgressCacheMapper.toProgress(workedDetails());
    expect(bodies.map((body) => body.toJson())).toEqual([
      {
        id: 42,
        audio: {
          device_serial: 'A-1',
          lat: null,
          lon: null,
          notes: null,
          collection_start: '2025-06-01T08:00:00.125Z',
          collection_end: null,
        },
        camera: { device_serial: null, placements: [], collected_at: null },
        drone: {
          device_serial: 'D-1',
          notes: 'calm',
          collected_at: '2025-06-08T17:30:00.000+02:00',
          checklist: [{ text: 'Props', checked: true }],
        },
        edna: {
          sample_serial: 'E-1',
          lat: 52.1,
          lon: -0.3,
          notes: 'murky',
          collected_at: '2025-06-01T08:00:00.125Z',
        },
        camera_trap: {
          device_serial: null,
          lat: 52.1,
          lon: -0.3,
          notes: null,
          collection_start: '2025-06-08T17:30:00.000+02:00',
          collection_end: '2025-06-01T08:00:00.125Z',
        },
      },
      { id: 43, audio: null, camera: null, drone: null, edna: null, camera_trap: null },
    ]);
  });
});

describe('merging the server answer', () => {
  const answer = (bodies: Record<string, unknown>) => [
    SampleProgressBody.fromJson(
      { id: 43, edna: { sample_serial: 'not required here' } },
      noTimeLeftOut,
    ),
    SampleProgressBody.fromJson({ id: 42, ...bodies }, noTimeLeftOut),
  ];

  it('clears what the server did not return, keeping what the project prescribes and the ticks', () => {
    const merged = ProjectDetailsProgressMapper.updateProgress(
      workedDetails(),
      answer({}),
    ).samplePoints;
    const drone = merged[0]!.drone!;
    expect([drone.deviceSerial, drone.notes, drone.collectedAt]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([drone.checkList, drone.instructions]).toEqual([ticked, 'Fly low']);
    const audio = merged[0]!.audio!;
    expect([
      audio.deviceSerial,
      audio.collectionStart,
      audio.duration.inHours,
      audio.tolerance,
    ]).toEqual([undefined, undefined, 6, 25]);
    expect(merged[1]!.edna).toBeUndefined();
  });

  it.each([
    [
      'both coordinates give a photo',
      { lat: 1, lon: 2, notes: 'n' },
      new PhotoCapture({ notes: 'n', location: new Location({ lat: 1, lon: 2 }) }),
    ],
    ['one coordinate gives none', { lat: 1, notes: 'n' }, undefined],
  ])('eDNA: %s', (_name, edna, photo) => {
    const merged = ProjectDetailsProgressMapper.updateProgress(workedDetails(), answer({ edna }));
    expect(merged.samplePoints[0]!.edna!.photo).toStrictEqual(photo);
  });

  it('takes the camera photos from the server and keeps the layers', () => {
    const details = workedDetails();
    const merged = ProjectDetailsProgressMapper.updateProgress(
      details,
      answer({
        camera: {
          device_serial: 'C-9',
          placements: [{ lat: 5, lon: 6 }],
          collected_at: '2025-06-02T10:00:00Z',
        },
      }),
    );
    const camera = merged.samplePoints[0]!.camera!;
    expect([camera.deviceSerial, camera.placements, camera.type, camera.photos.length]).toEqual([
      'C-9',
      3,
      'Fixed',
      1,
    ]);
    expect(camera.collectedAt!.equals(DateTime.utc(2025, 6, 2, 10))).toBe(true);
    expect(merged.layers).toBe(details.layers);
  });

  it('fails when a point has no entry in the answer', () => {
    expect(() =>
      ProjectDetailsProgressMapper.updateProgress(workedDetails(), answer({}).slice(1)),
    ).toThrow(MissingProgressError);
  });
});
