/*
 * Checks ProjectsService together with its real repository, cache clients and mapper on a
 * temporary store, with no mocks. A fresh store and service are built before each test, so only
 * the fixed dates and the procedure builders are shared. Tests seed project 7 straight into the
 * details cache, then read or save through the service. Where data changes, a test subscribes
 * before the change and compares the whole list of values received, so the number and order of
 * emissions matter as much as the last value.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoxStore } from '../../../box/index.ts';
import { DateTime } from '../../../core/date_time.ts';
import { TimeSpan } from '../../../core/time_span.ts';
import { Location } from '../../../domain/model/location.ts';
import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
  Procedure,
} from '../../../domain/model/procedure.ts';
import type { ProcedureType } from '../../../domain/model/procedure_type.ts';
import { ProjectDetails } from '../../../domain/model/project_details.ts';
import { SamplePoint } from '../../../domain/model/sample_point.ts';
import { ProjectsService } from '../../../domain/services/projects_service.ts';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client.ts';
import { NodeLayerFileStore } from '../../../platform/node/node_layer_file_store.ts';
import { RecordingDebugLog } from '../../../platform/node/recording_debug_log.ts';
import {
  ProjectDetailsCacheClient,
  ProjectsCacheClient,
  ProjectSyncCacheClient,
} from '../../cache/cache_clients.ts';
import { ApiRequests } from '../../source/api/api_requests.ts';
import { GisClient } from '../../source/api/gis_client.ts';
import { ProjectsClient } from '../../source/api/projects_client.ts';
import { RequestHandler } from '../../source/api/request_handler.ts';
import { tempStore } from '../../storage/testing/temp_store.ts';
import { ProjectDetailsMapper } from './mappers/domain_mapper.ts';
import { ProjectsRepositoryImpl } from './projects_repository.ts';

// Everything the service does is read from and written to the store; no request is made.

let store: BoxStore;
/**
 * The same client instance the repository gets, so tests can seed and inspect the cache without
 * going through the service.
 */
let details: ProjectDetailsCacheClient;
let service: ProjectsService;
beforeEach(async () => {
  store = (await tempStore()).store;
  details = new ProjectDetailsCacheClient(store);
  const log = new RecordingDebugLog();
  // A function, so that each API client gets its own ApiRequests and HTTP client; only the log is
  // shared.
  const requests = () =>
    new ApiRequests(new FetchHttpClient({ baseUrl: 'http://127.0.0.1:9' }), { log });
  const files = new NodeLayerFileStore(await mkdtemp(path.join(tmpdir(), 'corvane-service-')));
  service = new ProjectsService(
    new ProjectsRepositoryImpl(
      new ProjectsClient(requests(), log),
      new GisClient(requests()),
      new ProjectsCacheClient(store),
      details,
      new ProjectSyncCacheClient(store),
      new RequestHandler(log),
      files,
      log,
    ),
  );
});
// Returning the promise makes the runner wait for the close before the next test replaces `store`.
afterEach(() => store.close());

/**
 * The two times lie exactly 48 hours apart, the duration that `trap` plans.
 */
const started = DateTime.utc(2025, 6, 1, 8);
const ended = DateTime.utc(2025, 6, 3, 8);
/**
 * The number of arguments sets the state: none is planned but not started, one is running, two is
 * finished.
 */
const trap = (start?: DateTime, end?: DateTime) =>
  new CameraTrapProcedure({
    duration: TimeSpan.fromHours(48),
    tolerance: 10,
    collectionStart: start,
    collectionEnd: end,
  });
const audio = (start?: DateTime, end?: DateTime) =>
  new AudioProcedure({
    duration: TimeSpan.fromHours(24),
    tolerance: 5,
    collectionStart: start,
    collectionEnd: end,
  });
const camera = new CameraProcedure({ type: 'Fixed', placements: 3, tolerance: 15, photos: [] });

/**
 * The key passed to `put` must equal the project's id, since the tests look the project up as '7'.
 */
async function storeProject(...points: SamplePoint[]): Promise<void> {
  const project = new ProjectDetails({ id: '7', name: 'Fen', layers: [], samplePoints: points });
  await details.put(ProjectDetailsMapper.toCache(project), '7');
}

/** Every value the stream gives while the test runs. */
function watch<T>(source: { subscribe(next: (value: T) => void): { unsubscribe(): void } }) {
  // Callers get this same array, not a copy, so values pushed after `watch` returns still show up
  // in it, and it stays readable after `stop`.
  const values: T[] = [];
  const subscription = source.subscribe((value) => values.push(value));
  return { values, stop: () => subscription.unsubscribe() };
}

describe('pending procedures', () => {
  it('are the timed collections started and not ended, and follow saves', async () => {
    // Only A's camera trap counts as pending at first. A's eDNA sample has a time but is no timed
    // collection, B's audio has not started and B's trap has already ended.
    await storeProject(
      new SamplePoint({
        id: '1',
        name: 'A',
        lat: 0,
        lon: 0,
        cameraTrap: trap(started),
        edna: new EdnaProcedure({ collectedAt: started }),
      }),
      new SamplePoint({
        id: '2',
        name: 'B',
        lat: 0,
        lon: 0,
        audio: audio(),
        cameraTrap: trap(started, ended),
      }),
    );
    // Subscribed before the saves to catch each step: the seeded trap, then an empty list once
    // that trap has ended, then B's audio once it has started.
    const pending = watch(service.observePendingCollectionProcedures('7'));
    await service.saveSamplePointProcedure(trap(started, ended), '7', '1');
    await service.saveSamplePointProcedure(audio(started), '7', '2');
    pending.stop();
    expect(pending.values.map((list) => list.map((p) => p.constructor.name))).toEqual([
      ['CameraTrapProcedure'],
      [],
      ['AudioProcedure'],
    ]);
  });

  it('lists every procedure of every point in the fixed kind order', async () => {
    // The constructor arguments are deliberately in another order than the expected list, so the
    // result cannot pass by following them. None of the timed procedures has started, which shows
    // that this list, unlike the pending one, does not filter by state.
    await storeProject(
      new SamplePoint({
        id: '1',
        name: 'A',
        lat: 0,
        lon: 0,
        drone: new DroneProcedure({}),
        cameraTrap: trap(),
        camera,
        audio: audio(),
        edna: new EdnaProcedure({}),
      }),
      new SamplePoint({ id: '2', name: 'B', lat: 0, lon: 0, edna: new EdnaProcedure({}) }),
    );
    const all = watch(service.observeProjectCollectionProcedures('7'));
    // Stopping right away works only because the first list arrives during the subscribe call
    // itself; a stream that emitted later would leave `values[0]` undefined.
    all.stop();
    expect(
      all.values[0]!.map((p) => `${p.samplePointName}:${p.procedure.constructor.name}`),
    ).toEqual([
      'A:AudioProcedure',
      'A:CameraProcedure',
      'A:CameraTrapProcedure',
      'A:EdnaProcedure',
      'A:DroneProcedure',
      'B:EdnaProcedure',
    ]);
  });
});

describe('one procedure of a point', () => {
  // Holds all five kinds, so a lookup that picks the wrong field returns a different procedure
  // instead of nothing.
  const full = new SamplePoint({
    id: '1',
    name: 'A',
    lat: 52.3,
    lon: -0.2,
    audio: audio(),
    camera,
    cameraTrap: trap(),
    drone: new DroneProcedure({ deviceSerial: 'D' }),
    edna: new EdnaProcedure({ sampleSerial: 'E' }),
  });

  // Each row pairs a procedure class with the SamplePoint field that holds it; `as const` keeps
  // the field names literal so that `full[field]` type-checks.
  it.each([
    ['audio', AudioProcedure, 'audio'],
    ['camera', CameraProcedure, 'camera'],
    ['camera trap', CameraTrapProcedure, 'cameraTrap'],
    ['eDNA', EdnaProcedure, 'edna'],
    ['drone', DroneProcedure, 'drone'],
  ] as const)('reads the %s field for its kind', async (_name, kind, field) => {
    await storeProject(full);
    const read = service.getSamplePointProcedure(kind as ProcedureType, '7', '1');
    // Strict equality also compares classes, so the procedure must come back from its cached form
    // as an instance of the same class.
    expect(read.data).toStrictEqual(full[field]);
    expect(read.error).toBeUndefined();
  });

  // Point 2 has only a drone procedure, point 99 does not exist, and `Procedure` itself matches no
  // field even though point 1 has every kind.
  it.each([
    ['a kind the point lacks', EdnaProcedure, '2'],
    ['a point that is not stored', DroneProcedure, '99'],
    ['a kind that is no collection', Procedure, '1'],
  ])('gives neither data nor error for %s', async (_name, kind, pointId) => {
    await storeProject(
      full,
      new SamplePoint({ id: '2', name: 'B', lat: 0, lon: 0, drone: new DroneProcedure({}) }),
    );
    const read = service.getSamplePointProcedure(kind as ProcedureType, '7', pointId);
    expect([read.data, read.error]).toEqual([undefined, undefined]);
  });

  // Each procedure differs from the one `full` holds in that field, so a save that did nothing
  // would fail.
  it.each([
    ['audio', audio(started), 'audio'],
    [
      'camera',
      new CameraProcedure({ type: 'T', placements: 1, tolerance: 1, photos: [] }),
      'camera',
    ],
    ['camera trap', trap(started), 'cameraTrap'],
    ['eDNA', new EdnaProcedure({ sampleSerial: 'E-2' }), 'edna'],
    ['drone', new DroneProcedure({ deviceSerial: 'D-2' }), 'drone'],
  ] as const)(
    'saves a %s procedure into its field, which watchers see',
    async (_name, procedure, field) => {
      await storeProject(full);
      const point = watch(service.observeSamplePoint('7', '1'));
      await service.saveSamplePointProcedure(procedure, '7', '1');
      point.stop();
      // The first value is the point as seeded; the last one is the point after the save.
      const saved = point.values.at(-1)!.data!;
      expect(saved[field]).toStrictEqual(procedure);
      // The project is cached as one record, so saving one procedure has to carry the other four
      // over unchanged.
      const others = (['audio', 'camera', 'cameraTrap', 'edna', 'drone'] as const).filter(
        (f) => f !== field,
      );
      for (const other of others) expect(saved[other]).toStrictEqual(full[other]);
    },
  );

  it('writes nothing for a point that is not stored', async () => {
    await storeProject(full);
    // Kept to compare by identity below, which is stricter than equal content. The two saves miss
    // in different ways: project 7 has no point 99, and project 8 is not stored at all, so the key
    // list must not gain an '8'.
    const before = details.get('7');
    await service.saveSamplePointProcedure(new EdnaProcedure({}), '7', '99');
    await service.saveSamplePointProcedure(new EdnaProcedure({}), '8', '1');
    expect(details.get('7')).toBe(before);
    expect(details.keys).toEqual(['7']);
  });

  it('gives the point position without accuracy, and the points once stored', async () => {
    // Subscribed while the store is still empty: watchers get an empty list at once, then the
    // points when the project appears.
    const points = watch(service.observeProjectSamplePoints('7'));
    expect(service.getSamplePointLocation('7', '1')).toBeUndefined();
    await storeProject(full);
    points.stop();
    expect(service.getSamplePointLocation('7', '1')).toStrictEqual(
      new Location({ lat: 52.3, lon: -0.2 }),
    );
    expect(points.values.map((list) => list.map((p) => p.id))).toEqual([[], ['1']]);
  });
});
