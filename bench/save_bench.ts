/**
 * One collection save, as a screen makes it, in projects of 1,000 and 2,000 points against the
 * same save in a project of 10 points, on real files through the phone's store: each ratio is
 * printed against its peer of the same run. Every save is awaited until its frame is written.
 *
 *   npx tsx bench/save_bench.ts [--saves 300] [--runs 3]
 */
import { DroneProcedure } from '../src/domain/model/procedure.ts';
import { ProjectDetails } from '../src/domain/model/project_details.ts';
import { SamplePoint } from '../src/domain/model/sample_point.ts';
import { ProjectsService } from '../src/domain/services/projects_service.ts';
import {
  ProjectDetailsCacheClient,
  ProjectsCacheClient,
  ProjectSyncCacheClient,
} from '../src/data/cache/cache_clients.ts';
import { ProjectSyncCache } from '../src/data/cache/model/project_sync_cache.ts';
import { ProjectDetailsMapper } from '../src/data/repository/projects/mappers/domain_mapper.ts';
import { ProjectsRepositoryImpl } from '../src/data/repository/projects/projects_repository.ts';
import { ApiRequests } from '../src/data/source/api/api_requests.ts';
import { GisClient } from '../src/data/source/api/gis_client.ts';
import { ProjectsClient } from '../src/data/source/api/projects_client.ts';
import { RequestHandler } from '../src/data/source/api/request_handler.ts';
import { tempStore } from '../src/data/storage/testing/temp_store.ts';
import { FetchHttpClient } from '../src/platform/http/fetch_http_client.ts';
import { RecordingDebugLog } from '../src/platform/node/recording_debug_log.ts';
import { median } from './median.ts';
import { wholeNumberOption } from './whole_number_option.ts';

const SAVES = wholeNumberOption('saves', 300);
const RUNS = wholeNumberOption('runs', 3);

/** Milliseconds of each save, in a fresh store holding one downloaded project of `points`. */
async function savesIn(points: number): Promise<number[]> {
  const handle = await tempStore();
  try {
    const log = new RecordingDebugLog();
    // Saving sends nothing: the clients point nowhere.
    const nowhere = new ApiRequests(new FetchHttpClient({ baseUrl: 'http://127.0.0.1:9' }), {
      log,
    });
    const details = new ProjectDetailsCacheClient(handle.store);
    const sync = new ProjectSyncCacheClient(handle.store);
    const repository = new ProjectsRepositoryImpl(
      new ProjectsClient(nowhere, log),
      new GisClient(nowhere),
      new ProjectsCacheClient(handle.store),
      details,
      sync,
      new RequestHandler(log),
      handle.layerFiles,
      log,
    );
    const project = new ProjectDetails({
      id: '1',
      name: 'Bench',
      layers: [],
      samplePoints: Array.from(
        { length: points },
        (_, i) =>
          new SamplePoint({
            id: String(i + 1),
            name: `Point ${i + 1}`,
            lat: 52.3 + i / 10_000,
            lon: 0.28,
            drone: new DroneProcedure({}),
          }),
      ),
    });
    // As a download leaves it: the details, and a sync record with nothing to upload.
    await details.put(ProjectDetailsMapper.toCache(project), '1');
    await sync.put(new ProjectSyncCache({ id: '1', changes: [], revision: 0 }), '1');
    const service = new ProjectsService(repository);
    const times: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      // The same ten points in every project, so that the work to upload is alike too.
      const pointId = String((i % 10) + 1);
      const drone = service.getSamplePointProcedure(DroneProcedure, '1', pointId).data!;
      const changed = new DroneProcedure({ ...drone, deviceSerial: `DR-${i}` });
      const start = performance.now();
      await service.saveSamplePointProcedure(changed, '1', pointId);
      times.push(performance.now() - start);
    }
    return times;
  } finally {
    await handle.store.close();
  }
}

console.log(`One collection save, ${SAVES} saves a project, ${RUNS} runs`);
for (let run = 1; run <= RUNS; run++) {
  const small = median(await savesIn(10));
  const thousand = median(await savesIn(1000));
  const twoThousand = median(await savesIn(2000));
  console.log(
    `run ${run}: median ${small.toFixed(2)} ms at 10 points, ${thousand.toFixed(2)} ms at 1,000, ` +
      `${twoThousand.toFixed(2)} ms at 2,000; ratios 1,000/10 ${(thousand / small).toFixed(2)}, ` +
      `2,000/10 ${(twoThousand / small).toFixed(2)}`,
  );
}
