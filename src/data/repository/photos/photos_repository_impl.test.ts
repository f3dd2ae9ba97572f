import { createHash } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/date_time.ts';
import { PhotoSlot, type PhotoUploadProgress } from '../../../domain/model/kept_photo.ts';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client.ts';
import { VirtualTimers } from '../../../platform/http/testing/virtual_timers.ts';
import { NodePhotoFileStore } from '../../../platform/node/node_photo_file_store.ts';
import { RecordingDebugLog } from '../../../platform/node/recording_debug_log.ts';
import { CacheHandler } from '../../cache/cache_handler.ts';
import { KeptPhotosCacheClient } from '../../cache/kept_photos_cache_client.ts';
import { ApiRequests } from '../../source/api/api_requests.ts';
import { PhotosClient } from '../../source/api/photos_client.ts';
import { tempStore } from '../../storage/testing/temp_store.ts';
import { PhotosRepositoryImpl } from './photos_repository_impl.ts';
import { PhotoContractServer } from './testing/photo_contract_server.ts';
import { photoOfSize } from './testing/sized_photo.ts';

const PIECE = 4096;
const PROJECT = '7';
const TAKEN_AT = DateTime.utc(2025, 6, 2, 11, 30);

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const slot = (procedure: 'edna' | 'camera' | 'cameraTrap', placement = 0, point = '3') =>
  new PhotoSlot({ projectId: PROJECT, samplePointId: point, procedure, placement });

/** The phone's photo files, with every read it was asked for written down. */
class WatchedPhotoFiles extends NodePhotoFileStore {
  readonly reads: { offset: number; length: number }[] = [];

  override read(name: string, offset: number, length: number): Promise<Uint8Array> {
    this.reads.push({ offset, length });
    return super.read(name, offset, length);
  }
}

describe('the photos the phone keeps, over a real store, real files and a server of the photo API', () => {
  let store: Awaited<ReturnType<typeof tempStore>>;
  let files: WatchedPhotoFiles;
  let server: PhotoContractServer;
  let repository: PhotosRepositoryImpl;
  let log: RecordingDebugLog;

  const open = () =>
    new PhotosRepositoryImpl(
      new KeptPhotosCacheClient(store.store),
      files,
      new PhotosClient(
        new ApiRequests(
          new FetchHttpClient({
            baseUrl: server.url,
            headers: { 'content-type': 'application/json' },
          }),
          // The waits between retries pass at once.
          { log, timers: new VirtualTimers() },
        ),
      ),
      log,
      { pieceBytes: PIECE },
    );

  beforeEach(async () => {
    store = await tempStore();
    files = new WatchedPhotoFiles(path.join(store.folder, 'photos'));
    server = await PhotoContractServer.start();
    server.addProject(PROJECT, { 3: ['edna', 'camera'], 4: ['camera_trap'] });
    log = new RecordingDebugLog();
    repository = open();
  });
  afterEach(async () => {
    await server.close();
    await store.store.close();
  });

  const keep = (at: PhotoSlot, photo: Uint8Array, thumbnail?: Uint8Array) =>
    repository.keep(at, { photo: photo.slice(), thumbnail, takenAt: TAKEN_AT });
  const fileNames = async () => (await readdir(files.folder).catch(() => [])).sort();
  const pointPhotos = (point = '3') => firstValueFrom(repository.observePoint(PROJECT, point));

  it('keeps a photo as a file named by its SHA-256, for the owner alone, with its record and thumbnail', async () => {
    const photo = photoOfSize(10_000, 1);
    const thumbnail = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const kept = await keep(slot('edna'), photo, thumbnail);
    expect(kept.sha256).toBe(sha256(photo));
    expect(await fileNames()).toEqual([`${sha256(photo)}.jpg`]);
    expect((await stat(path.join(files.folder, `${sha256(photo)}.jpg`))).mode & 0o777).toBe(0o600);

    // The record outlives a restart of the store.
    await store.reopen();
    repository = open();
    const [again] = await pointPhotos();
    expect(again).toMatchObject({
      sha256: sha256(photo),
      bytes: 10_000,
      state: 'waiting',
      bytesSent: 0,
      slot: { procedure: 'edna', placement: 0, samplePointId: '3' },
    });
    expect([...again!.thumbnail!]).toEqual([...thumbnail]);
    expect(repository.countNotOnServer(PROJECT)).toBe(1);
    expect(await repository.readKeptCopy(again!)).toEqual(photo);
  });

  it('replaces a retaken photo, and lets a file go only once no slot needs it', async () => {
    const first = photoOfSize(2000, 1);
    const second = photoOfSize(2000, 2);
    await keep(slot('edna'), first);
    // The same bytes for the first placement of the survey: one file for both.
    await keep(slot('camera', 0), first);
    await keep(slot('edna'), second);
    expect(await fileNames()).toEqual([`${sha256(first)}.jpg`, `${sha256(second)}.jpg`].sort());
    await repository.release(slot('camera', 0));
    expect(await fileNames()).toEqual([`${sha256(second)}.jpg`]);
    await repository.release(slot('edna'));
    expect(await fileNames()).toEqual([]);
    expect(await pointPhotos()).toEqual([]);
  });

  it("moves a survey's later placements up, with their files, when one is undone", async () => {
    const photos = [1, 2, 3, 4].map((seed) => photoOfSize(1500, seed));
    for (const [placement, photo] of photos.entries()) await keep(slot('camera', placement), photo);
    await repository.releasePlacement(slot('camera', 1));
    const kept = await pointPhotos();
    expect(kept.map((photo) => [photo.slot.placement, photo.sha256])).toEqual([
      [0, sha256(photos[0]!)],
      [1, sha256(photos[2]!)],
      [2, sha256(photos[3]!)],
    ]);
    expect(await fileNames()).toEqual(
      [photos[0]!, photos[2]!, photos[3]!].map((photo) => `${sha256(photo)}.jpg`).sort(),
    );
  });

  it('sends a photo in pieces read one at a time, then lets the phone copy go and keeps the thumbnail', async () => {
    const photo = photoOfSize(5 * PIECE + 123, 5);
    await keep(slot('edna'), photo, new Uint8Array([9, 9]));
    const fractions: (number | undefined)[] = [];
    const watching = repository
      .observeUploadProgress(PROJECT)
      .subscribe((progress: PhotoUploadProgress | undefined) => fractions.push(progress?.fraction));
    expect(await repository.uploadProject(PROJECT)).toBe('done');
    watching.unsubscribe();

    expect(server.heldBytes(sha256(photo))).toEqual(Buffer.from(photo));
    expect(server.links.get(`${PROJECT}/3/edna/0`)).toBe(sha256(photo));
    const pieces = server.requests.filter((request) => request.method === 'PATCH');
    expect(pieces.map((piece) => piece.uploadOffset)).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => n * PIECE),
    );
    expect(pieces.at(-1)?.status).toBe(201);
    // Only the piece going up was read from the file.
    expect(Math.max(...files.reads.map((read) => read.length))).toBe(PIECE);
    expect(await fileNames()).toEqual([]);
    const [onServer] = await pointPhotos();
    expect(onServer).toMatchObject({
      state: 'onServer',
      bytesSent: photo.length,
      problem: undefined,
    });
    expect([...onServer!.thumbnail!]).toEqual([9, 9]);
    expect(repository.countNotOnServer()).toBe(0);
    // Nothing runs before and after; while it runs, it only grows, to the whole.
    expect(fractions[0]).toBeUndefined();
    expect(fractions.at(-1)).toBeUndefined();
    const running = fractions.slice(1, -1) as number[];
    expect(running[0]).toBe(0);
    expect(running.at(-1)).toBe(1);
    expect(running).toEqual([...running].sort((a, b) => a - b));
    expect(new Set(running).size).toBeGreaterThan(3);
    // Shown whole from the server now that the phone has only the thumbnail.
    expect(await repository.readKeptCopy(onServer!)).toBeUndefined();
    expect(await repository.fetchFromServer(onServer!)).toEqual(photo);
  });

  it('goes on from what the server holds after a cut, and never sends a byte twice', async () => {
    const photo = photoOfSize(4 * PIECE, 6);
    await keep(slot('edna'), photo);
    server.cutNextPieceAfter(1000);
    // The worker waits for this sync: the cut is not retried, and the sync says why it ended.
    expect(await repository.uploadProject(PROJECT, { someoneWaits: true })).toBe('noConnection');
    const [cut] = await pointPhotos();
    expect(cut).toMatchObject({ state: 'uploading' });
    expect(server.heldBytes(sha256(photo)).length).toBe(1000);

    // A restart in between changes nothing: the server's offset is what counts.
    await store.reopen();
    repository = open();
    expect(await repository.uploadProject(PROJECT, { someoneWaits: true })).toBe('done');
    const offsets = server.requests
      .filter((request) => request.method === 'PATCH')
      .map((request) => request.uploadOffset);
    expect(offsets).toEqual([0, 1000, 1000 + PIECE, 1000 + 2 * PIECE, 1000 + 3 * PIECE]);
    expect(server.pieceBytesReceived).toBe(photo.length);
    expect(server.heldBytes(sha256(photo))).toEqual(Buffer.from(photo));
  });

  it('takes up the offset a refused piece names when a retry re-sends what already arrived', async () => {
    const photo = photoOfSize(3 * PIECE, 7);
    await keep(slot('edna'), photo);
    server.cutNextPieceAfter(PIECE / 2);
    // Nobody waits: the cut piece is sent again by the retry, which the server answers with
    // the offset it holds.
    expect(await repository.uploadProject(PROJECT)).toBe('done');
    const pieces = server.requests.filter((request) => request.method === 'PATCH');
    expect(pieces.map((piece) => [piece.uploadOffset, piece.status])).toEqual([
      [0, 'cut'],
      [0, 409],
      [PIECE / 2, 200],
      [PIECE / 2 + PIECE, 200],
      [PIECE / 2 + 2 * PIECE, 201],
    ]);
    expect(server.heldBytes(sha256(photo))).toEqual(Buffer.from(photo));
  });

  it('sends nothing of a photo the server already holds whole, for another slot too', async () => {
    const photo = photoOfSize(2 * PIECE, 8);
    await keep(slot('edna'), photo);
    expect(await repository.uploadProject(PROJECT)).toBe('done');
    const sentBefore = server.pieceBytesReceived;
    await keep(slot('camera', 0), photo);
    expect(repository.countNotOnServer(PROJECT)).toBe(1);
    expect(await repository.uploadProject(PROJECT)).toBe('done');
    expect(server.pieceBytesReceived).toBe(sentBefore);
    expect(server.links.get(`${PROJECT}/3/camera/0`)).toBe(sha256(photo));
    expect(await fileNames()).toEqual([]);
    // Nothing is announced again once it is there.
    const announced = server.requests.filter((request) => request.method === 'POST').length;
    expect(await repository.uploadProject(PROJECT)).toBe('done');
    expect(server.requests.filter((request) => request.method === 'POST').length).toBe(announced);
  });

  it.each([
    { status: 413, problem: 'tooLarge', triedAgain: false },
    { status: 415, problem: 'notAnImage', triedAgain: false },
    { status: 400, problem: 'refused', triedAgain: true },
    { status: 503, problem: 'failing', triedAgain: true },
  ] as const)(
    'keeps a photo the server answers $status to, with its reason, tried again: $triedAgain',
    async ({ status, problem, triedAgain }) => {
      const photo = photoOfSize(PIECE, 9);
      await keep(slot('edna'), photo);
      server.failNextWith(status);
      expect(await repository.uploadProject(PROJECT, { someoneWaits: true })).toBe('serverError');
      const [refused] = await pointPhotos();
      expect(refused).toMatchObject({ state: 'waiting', problem, failedAttempts: 1 });
      expect(await fileNames()).toEqual([`${sha256(photo)}.jpg`]);
      expect(repository.countNotOnServer(PROJECT)).toBe(1);

      const before = server.requests.length;
      expect(await repository.uploadProject(PROJECT)).toBe('done');
      if (triedAgain) {
        expect((await pointPhotos())[0]).toMatchObject({ state: 'onServer', problem: undefined });
      } else {
        expect(server.requests.length).toBe(before);
        expect((await pointPhotos())[0]).toMatchObject({ state: 'waiting', problem });
      }
    },
  );

  it('starts a photo again from the beginning when what arrived did not match its SHA-256', async () => {
    const photo = photoOfSize(2 * PIECE, 10);
    await keep(slot('edna'), photo);
    // The phone's copy changes under it after it was kept, as a damaged disk would change it.
    const damaged = photo.slice();
    damaged[PIECE + 10]! ^= 0xff;
    await files.write(`${sha256(photo)}.jpg`, damaged);
    expect(await repository.uploadProject(PROJECT, { someoneWaits: true })).toBe('serverError');
    expect((await pointPhotos())[0]).toMatchObject({
      problem: 'damaged',
      bytesSent: 0,
      state: 'waiting',
    });
    expect(server.heldBytes(sha256(photo)).length).toBe(0);

    await files.write(`${sha256(photo)}.jpg`, photo.slice());
    expect(await repository.uploadProject(PROJECT)).toBe('done');
    const offsets = server.requests
      .filter((request) => request.method === 'PATCH')
      .map((request) => request.uploadOffset);
    expect(offsets).toEqual([0, PIECE, 0, PIECE]);
  });

  it("goes with the rest of the store when another user's sign-in empties it", async () => {
    await keep(slot('edna'), photoOfSize(1500, 13));
    await new CacheHandler(store.store, store.layerFiles, files).clearCache();
    expect(await pointPhotos()).toEqual([]);
    expect(repository.countNotOnServer()).toBe(0);
    expect(await fileNames()).toEqual([]);
  });

  it('forgets every photo of a project with their files, and leaves other projects alone', async () => {
    await keep(slot('edna'), photoOfSize(1500, 11));
    await repository.keep(
      new PhotoSlot({ projectId: '8', samplePointId: '1', procedure: 'edna' }),
      {
        photo: photoOfSize(1500, 12),
        takenAt: TAKEN_AT,
      },
    );
    await repository.forgetProject(PROJECT);
    expect(repository.countNotOnServer(PROJECT)).toBe(0);
    expect(repository.countNotOnServer()).toBe(1);
    expect(await fileNames()).toEqual([`${sha256(photoOfSize(1500, 12))}.jpg`]);
  });
});
