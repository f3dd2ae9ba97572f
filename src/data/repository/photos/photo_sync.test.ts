import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { firstValueFrom, skip } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/date_time.ts';
import { PhotoSlot } from '../../../domain/model/kept_photo.ts';
import { EdnaProcedure } from '../../../domain/model/procedure.ts';
import { PhotosService } from '../../../domain/services/photos_service.ts';
import { ProjectsService } from '../../../domain/services/projects_service.ts';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client.ts';
import type { HttpInterceptor } from '../../../platform/http/http_interceptor.ts';
import { VirtualTimers } from '../../../platform/http/testing/virtual_timers.ts';
import { NodePhotoFileStore } from '../../../platform/node/node_photo_file_store.ts';
import { KeptPhotosCacheClient } from '../../cache/kept_photos_cache_client.ts';
import { ApiRequests } from '../../source/api/api_requests.ts';
import { GisClient } from '../../source/api/gis_client.ts';
import { PhotosClient } from '../../source/api/photos_client.ts';
import { ProjectsClient } from '../../source/api/projects_client.ts';
import { RequestHandler } from '../../source/api/request_handler.ts';
import { ProjectsRepositoryImpl } from '../projects/projects_repository.ts';
import { Device, ReferenceServer } from '../projects/testing/projects_fixture.ts';
import { PhotosRepositoryImpl } from './photos_repository_impl.ts';
import { photoOfSize } from './testing/sized_photo.ts';

const PIECE = 64 * 1024;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let server: ReferenceServer;
let device: Device;
beforeAll(async () => {
  server = await ReferenceServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  device = await Device.create(server);
});
afterEach(() => device.close());

/** The phone's projects and photos over the real server, its photo files beside its store. */
function phone() {
  const signedIn: HttpInterceptor = {
    onRequest: (request) => {
      request.setHeader('authorization', `Bearer ${server.tokens.access_token}`);
      return request;
    },
  };
  const options = { log: device.log, tokenInterceptors: [signedIn], timers: new VirtualTimers() };
  const main = new ApiRequests(
    new FetchHttpClient({ baseUrl: server.url, headers: { 'content-type': 'application/json' } }),
    options,
  );
  const gis = new ApiRequests(
    new FetchHttpClient({ headers: { 'content-type': 'application/zip' } }),
    options,
  );
  const files = new NodePhotoFileStore(
    path.join(device.filesRoot, '..', `${path.basename(device.filesRoot)}-photos`),
  );
  const photos = new PhotosRepositoryImpl(
    new KeptPhotosCacheClient(device.store),
    files,
    new PhotosClient(main),
    device.log,
    { pieceBytes: PIECE },
  );
  const repository = new ProjectsRepositoryImpl(
    new ProjectsClient(main, device.log),
    new GisClient(gis),
    device.projectsCache,
    device.detailsCache,
    device.syncCache,
    new RequestHandler(device.log),
    device.files,
    device.log,
    photos,
  );
  const fileNames = async () => (await readdir(files.folder).catch(() => [])).sort();
  return { repository, photos: new PhotosService(photos), fileNames };
}

async function listedOnServer(projectId: string) {
  const response = await server.server.get(`/projects/${projectId}/photos`, server.tokens);
  return (await response.json()) as {
    sha256: string;
    point_id: number;
    procedure: string;
    placement: number;
  }[];
}

const takenAt = DateTime.utc(2025, 6, 2, 11, 30);

describe('a sync sends the photos after the procedures', () => {
  it('counts the photos as unsynced work until the server holds them, then keeps only their records', async () => {
    const id = await server.projectIdNamed('Wicken Fen');
    const { repository, photos, fileNames } = phone();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    const point = device.detailsCache
      .get(id)!
      .samplePoints.find((p) => p.name === 'Kingfisher Bridge')!;
    const service = new ProjectsService(repository);
    const edna = service.getSamplePointProcedure(EdnaProcedure, id, point.id).data!;
    await service.saveSamplePointProcedure(
      new EdnaProcedure({ ...edna, sampleSerial: 'ED-PHOTO' }),
      id,
      point.id,
    );
    const slot = new PhotoSlot({ projectId: id, samplePointId: point.id, procedure: 'edna' });
    const ednaPhoto = photoOfSize(3 * PIECE + 17, 1);
    const surveyPhoto = photoOfSize(PIECE / 2, 2);
    await photos.keep(slot, { photo: ednaPhoto.slice(), takenAt });
    await photos.keep(new PhotoSlot({ ...slot, procedure: 'camera', placement: 0 }), {
      photo: surveyPhoto.slice(),
      takenAt,
    });
    expect(repository.getSyncState(id)).toMatchObject({ unsyncedProcedures: 1, photosToUpload: 2 });
    expect(service.photosToUploadCount()).toBe(2);
    const states: number[] = [];
    const watching = repository
      .observeSyncState(id)
      .subscribe((state) => states.push(state?.photosToUpload ?? -1));

    expect(await repository.syncProject(id)).toBe('done');
    watching.unsubscribe();
    const listed = await listedOnServer(id);
    expect(
      listed
        .map((photo) => [photo.point_id, photo.procedure, photo.placement, photo.sha256])
        .sort(),
    ).toEqual(
      [
        [Number(point.id), 'camera', 0, sha256(surveyPhoto)],
        [Number(point.id), 'edna', 0, sha256(ednaPhoto)],
      ].sort(),
    );
    expect(repository.getSyncState(id)).toMatchObject({ unsyncedProcedures: 0, photosToUpload: 0 });
    expect(states[0]).toBe(2);
    expect(states.at(-1)).toBe(0);
    expect(await fileNames()).toEqual([]);
    const kept = await firstValueFrom(photos.observePoint(id, point.id));
    expect(kept.map((photo) => photo.state)).toEqual(['onServer', 'onServer']);
  });

  it("forgets a deleted project's photos with their files", async () => {
    const id = await server.projectIdNamed('Wicken Fen');
    const { repository, photos, fileNames } = phone();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    const point = device.detailsCache.get(id)!.samplePoints[0]!;
    await photos.keep(
      new PhotoSlot({ projectId: id, samplePointId: point.id, procedure: 'edna' }),
      {
        photo: photoOfSize(2000, 3),
        takenAt,
      },
    );
    expect(await fileNames()).toHaveLength(1);
    expect(await repository.deleteProject(id)).toBe(true);
    expect(photos.countNotOnServer()).toBe(0);
    expect(await fileNames()).toEqual([]);
  });

  it('keeps a project the server no longer lists while its photos are not on the server', async () => {
    const id = await server.addProject('Unassigned with photos', [], 1);
    const { repository, photos } = phone();
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(id)).toBe('done');
    const point = device.detailsCache.get(id)!.samplePoints[0]!;
    await photos.keep(
      new PhotoSlot({ projectId: id, samplePointId: point.id, procedure: 'edna' }),
      {
        photo: photoOfSize(2000, 4),
        takenAt,
      },
    );
    server.sql('DELETE FROM project_users WHERE project_id = ?', Number(id));
    const list = await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(list.map((project) => project.id)).toContain(id);
    expect(repository.getSyncState(id)).toMatchObject({ unassigned: true, photosToUpload: 1 });
    expect(device.log.lines).toContain(
      `Keeping project ${id}, not existing on the backend, for its 0 unsynced procedures and 1 photos not on the server`,
    );
  });
});
