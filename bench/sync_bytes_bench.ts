/**
 * What one changed procedure costs a sync in a project of many points: the phone's real
 * repository against the reference server on loopback, a project of `--points` drone points
 * downloaded, every drone flown and synced once, then one flight changed and synced again. Counts
 * the bytes of that sync's upload as they go on the wire (gzip), against the upload of every point
 * that the phone sent before (its JSON, uncompressed, as it went then), and the bytes of the
 * server's answer as it came (compressed by the server), beside its inflated size.
 *
 * Not a test: nothing here passes or fails on a figure.
 *
 *   npx tsx bench/sync_bytes_bench.ts [--points 2000]
 */
import { firstValueFrom, skip } from 'rxjs';
import { DroneProcedure } from '../src/domain/model/procedure.ts';
import { ProjectsService } from '../src/domain/services/projects_service.ts';
import { ProjectDetailsCacheMapper } from '../src/data/repository/projects/mappers/cache_mapper.ts';
import { ProjectDetailsToProgressCacheMapper } from '../src/data/repository/projects/mappers/progress_mapper.ts';
import {
  Device,
  ReferenceServer,
} from '../src/data/repository/projects/testing/projects_fixture.ts';
import { wholeNumberOption } from './whole_number_option.ts';

const POINTS = wholeNumberOption('points', 2000);

interface Exchange {
  readonly sent: number;
  readonly answered: number;
  readonly inflated: number;
}

/** Counts the bytes of every progress upload and of its answer, as they cross the wire. */
function countUploads(): { exchanges: Exchange[]; stop: () => void } {
  const exchanges: Exchange[] = [];
  const real = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const address = typeof input === 'string' ? input : input.toString();
    const response = await real(input, init);
    if (init?.method !== 'POST' || !address.endsWith('/progress')) return response;
    const body = init.body;
    const sent =
      typeof body === 'string' ? Buffer.byteLength(body) : (body as Uint8Array).byteLength;
    const copy = response.clone();
    const inflated = (await copy.arrayBuffer()).byteLength;
    const answered = Number(response.headers.get('content-length') ?? inflated);
    exchanges.push({ sent, answered, inflated });
    return response;
  };
  return { exchanges, stop: () => (globalThis.fetch = real) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const server = await ReferenceServer.start();
const phone = await Device.create(server);
try {
  const id = await server.addProject('Many points', [], POINTS);
  const repository = phone.repository();
  await firstValueFrom(repository.observeProjects().pipe(skip(1)));
  if ((await repository.downloadProject(id)) !== 'done') throw new Error('Download failed');
  const service = new ProjectsService(repository);
  const pointIds = phone.detailsCache.get(id)!.samplePoints.map((point) => point.id);
  for (const [i, pointId] of pointIds.entries()) {
    await service.saveSamplePointProcedure(
      new DroneProcedure({ deviceSerial: `DR-${i}`, notes: 'Grid flown at 60 m' }),
      id,
      pointId,
    );
  }
  if ((await repository.syncProject(id)) !== 'done') throw new Error('First sync failed');

  await service.saveSamplePointProcedure(
    new DroneProcedure({ deviceSerial: 'DR-CHANGED', notes: 'Flown again after rain' }),
    id,
    pointIds[Math.floor(pointIds.length / 2)]!,
  );
  const details = ProjectDetailsCacheMapper.toDomain(phone.detailsCache.get(id)!);
  const everyPoint = JSON.stringify(
    ProjectDetailsToProgressCacheMapper.toProgress(details).map((body) => body.toJson()),
  );
  const counting = countUploads();
  try {
    if ((await repository.syncProject(id)) !== 'done') throw new Error('Second sync failed');
  } finally {
    counting.stop();
  }
  const [changed] = counting.exchanges;
  console.log(`${POINTS} points, one drone flight changed since the last sync:`);
  console.log(`  upload now:                 ${kb(changed!.sent)} on the wire (gzip)`);
  console.log(
    `  upload of every point:      ${kb(Buffer.byteLength(everyPoint))} (JSON, as sent before)`,
  );
  console.log(
    `  ratio:                      ${(Buffer.byteLength(everyPoint) / changed!.sent).toFixed(0)}x fewer bytes up`,
  );
  console.log(
    `  answer (the whole progress): ${kb(changed!.answered)} on the wire, ${kb(changed!.inflated)} inflated`,
  );
} finally {
  await phone.close();
  await server.close();
}
