import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { KeptPhotosCacheClient } from '../../data/cache/kept_photos_cache_client.ts';
import { PhotosRepositoryImpl } from '../../data/repository/photos/photos_repository_impl.ts';
import { ApiRequests } from '../../data/source/api/api_requests.ts';
import { PhotosClient } from '../../data/source/api/photos_client.ts';
import { tempStore } from '../../data/storage/testing/temp_store.ts';
import type { KeptPhoto } from '../../domain/model/kept_photo.ts';
import { PHOTO_ALBUM } from '../../domain/services/camera_service.ts';
import { PhotosService } from '../../domain/services/photos_service.ts';
import { PLAIN_PHOTO } from '../../platform/exif/testing/independent_exif_reader.ts';
import { FetchHttpClient } from '../../platform/http/fetch_http_client.ts';
import { NodePhotoFileStore } from '../../platform/node/node_photo_file_store.ts';
import { CameraProcedureAction } from '../../presentation/screens/collection_screen/camera/viewmodel/camera_procedure_action.ts';
import { CameraProcedureViewModel } from '../../presentation/screens/collection_screen/camera/viewmodel/camera_procedure_view_model.ts';
import { EdnaProcedureViewModel } from '../../presentation/screens/collection_screen/edna/viewmodel/edna_procedure_view_model.ts';
import { ProjectsService } from '../../domain/services/projects_service.ts';
import { FileAssetReader } from '../../platform/node/file_asset_reader.ts';
import { FileSecureKeyStore } from '../../platform/node/file_secure_key_store.ts';
import { NodeBoxFileSystem } from '../../platform/node/node_box_file_system.ts';
import { NodeLayerFileStore } from '../../platform/node/node_layer_file_store.ts';
import { locator } from './locator.ts';
import { LayerFileStoreKey } from './repository_module.ts';
import { setupDependencies } from './setup_dependencies.ts';
import { setupEnvironment } from './setup_environment.ts';
import { BoxStoreKey, setupStore } from './setup_store.ts';
import { EdnaProcedureAction } from '../../presentation/screens/collection_screen/edna/viewmodel/edna_procedure_action.ts';
import {
  openers,
  photoKinds,
  watch,
  type OpenedCollection,
  type OpenedPhotoCollection,
} from '../../presentation/screens/collection_screen/shared/testing/collection_drivers.ts';
import {
  collectionFixtures,
  type CollectionFixture,
  PROJECT_ID,
  POINT_ID,
} from '../../presentation/screens/collection_screen/shared/testing/collection_fixture.ts';

const fixtures = collectionFixtures();
const stores: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
});

const plain = new Uint8Array(await readFile(PLAIN_PHOTO));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The plain photo saying, in its frame header, that it is this large. */
function claimingSize(width: number, height: number): Uint8Array {
  const photo = plain.slice();
  for (let at = 2; at < photo.length;) {
    const marker = photo[at + 1]!;
    const length = (photo[at + 2]! << 8) | photo[at + 3]!;
    if (marker === 0xc0) {
      photo.set([height >> 8, height & 0xff, width >> 8, width & 0xff], at + 5);
      return photo;
    }
    at += 2 + length;
  }
  throw new Error('The test photo has no frame header.');
}

/** A phone at the point whose screens keep their photos in a real store and real files. */
async function open<T extends OpenedCollection>(opener: (fixture: CollectionFixture) => T) {
  const fixture = await fixtures.create();
  const temp = await tempStore();
  stores.push(temp.store);
  const files = new NodePhotoFileStore(path.join(temp.folder, 'photos'));
  // Nothing here goes to a server: the address is never asked.
  const client = new PhotosClient(
    new ApiRequests(new FetchHttpClient({ baseUrl: 'http://127.0.0.1:9' }), { log: fixture.log }),
  );
  fixture.photos = new PhotosService(
    new PhotosRepositoryImpl(new KeptPhotosCacheClient(temp.store), files, client, fixture.log),
  );
  const screen = opener(fixture);
  fixtures.opened(screen.viewModel);
  const { events } = watch(screen.viewModel);
  await screen.viewModel.init();
  const kept = async () =>
    (await firstValueFrom(fixture.photos!.observePoint(PROJECT_ID, POINT_ID))).map(
      (photo: KeptPhoto) => ({
        procedure: photo.slot.procedure,
        placement: photo.slot.placement,
        sha256: photo.sha256,
      }),
    );
  const fileNames = async () => (await readdir(files.folder).catch(() => [])).sort();
  const gallery = async () => {
    const folder = path.join(fixture.gallery.root, PHOTO_ALBUM);
    const names = (await readdir(folder).catch(() => [])).sort();
    return Promise.all(
      names.map(async (name) => new Uint8Array(await readFile(path.join(folder, name)))),
    );
  };
  const shoot = async (photo: Uint8Array = plain) => {
    fixture.timers.advanceTo(fixture.timers.now + 1000);
    fixture.camera.willTake(photo);
    await (screen as unknown as OpenedPhotoCollection).takePhoto();
  };
  return { fixture, screen, events, kept, fileNames, gallery, shoot };
}

const FIELDS: Readonly<Record<string, string>> = {
  eDNA: 'edna',
  'camera trap': 'cameraTrap',
  camera: 'camera',
  audio: 'audio',
};

/** The kind's own undo of its first photo. */
function undoFirst(screen: OpenedCollection, kind: string): Promise<void> {
  const viewModel = screen.viewModel as unknown as { submitAction(action: unknown): Promise<void> };
  if (kind === 'camera')
    return viewModel.submitAction(CameraProcedureAction.undoPhoto({ index: 0 }));
  if (kind === 'eDNA') return viewModel.submitAction(EdnaProcedureAction.undo);
  return (screen as unknown as { send(action: 'undo'): Promise<void> }).send('undo');
}

describe.each(photoKinds)('%s: the photo taken is kept on the phone', (kind, opener) => {
  it('under its slot, as the gallery has it (position stamped), and goes with an undo', async () => {
    const { screen, kept, fileNames, gallery, shoot } = await open(opener);
    await shoot();
    const [filed] = await gallery();
    expect(filed).toBeDefined();
    expect(await kept()).toEqual([
      { procedure: FIELDS[kind], placement: 0, sha256: sha256(filed!) },
    ]);
    expect(await fileNames()).toEqual([`${sha256(filed!)}.jpg`]);
    expect(screen.photo()).toBeDefined();

    await undoFirst(screen, kind);
    expect(screen.photo()).toBeUndefined();
    expect(await kept()).toEqual([]);
    expect(await fileNames()).toEqual([]);
  });

  it.each([
    {
      what: 'a photo over the pixels a phone decodes',
      photo: claimingSize(9000, 8000),
      reason: 'tooLarge',
      inGallery: true,
    },
    {
      what: 'a photo cut short',
      photo: plain.subarray(0, plain.length - 200),
      reason: 'unreadable',
      inGallery: true,
    },
    {
      what: 'a file that is no photo',
      photo: new TextEncoder().encode('not a photo at all'),
      reason: 'unreadable',
      inGallery: false,
    },
  ])(
    '$what is refused with its reason, and kept nowhere but the gallery',
    async ({ photo, reason, inGallery }) => {
      const { screen, events, kept, fileNames, gallery, shoot } = await open(opener);
      await shoot(photo);
      expect(events.filter((event) => event.includes('showPhotoRefused'))).toEqual([
        expect.stringContaining(`showPhotoRefused(reason: ${reason})`),
      ]);
      expect(screen.photo()).toBeUndefined();
      expect(screen.stored() && (screen as OpenedPhotoCollection).storedPhoto()).toBeUndefined();
      expect((screen as OpenedPhotoCollection).pending()).toBe(false);
      expect(await kept()).toEqual([]);
      expect(await fileNames()).toEqual([]);
      expect((await gallery()).length).toBe(inGallery ? 1 : 0);
    },
  );
});

describe('a camera survey', () => {
  it('undoing a placement moves the later ones up, each with its own file', async () => {
    const { screen, kept, fileNames, gallery, shoot } = await open(openers.camera);
    for (let shot = 0; shot < 3; shot++) await shoot();
    const filed = (await gallery()).map(sha256);
    expect(new Set(filed).size).toBe(3);
    await (screen.viewModel as unknown as CameraProcedureViewModel).submitAction(
      CameraProcedureAction.undoPhoto({ index: 0 }),
    );
    expect(await kept()).toEqual([
      { procedure: 'camera', placement: 0, sha256: filed[1] },
      { procedure: 'camera', placement: 1, sha256: filed[2] },
    ]);
    expect(await fileNames()).toEqual([`${filed[1]}.jpg`, `${filed[2]}.jpg`].sort());
    // The next photo takes the placement after them.
    await shoot();
    const next = (await gallery()).map(sha256).find((hash) => !filed.includes(hash));
    expect((await kept()).at(-1)).toEqual({ procedure: 'camera', placement: 2, sha256: next });
  });
});

describe('a camera trap', () => {
  it('a photo taken again after an undo replaces the first in its slot', async () => {
    const { screen, kept, fileNames, gallery, shoot } = await open(openers.cameraTrap);
    await shoot();
    await undoFirst(screen, 'camera trap');
    await shoot();
    const [, second] = (await gallery()).map(sha256);
    expect(await kept()).toEqual([{ procedure: 'cameraTrap', placement: 0, sha256: second }]);
    expect(await fileNames()).toEqual([`${second}.jpg`]);
  });
});

describe('the registry', () => {
  afterEach(async () => {
    if (locator.isRegistered(BoxStoreKey)) await locator.get(BoxStoreKey).close();
    locator.reset();
  });

  /** The app's registry over a real store, with photo files beside it or without. */
  async function registry(withPhotoFiles: boolean) {
    locator.reset();
    const folder = await mkdtemp(path.join(tmpdir(), 'corvane-di-photos-'));
    await mkdir(path.join(folder, 'env'));
    await writeFile(
      path.join(folder, 'env', '.prod'),
      'BASE_API_URL=http://127.0.0.1:9\nCLIENT_ID=app\nCLIENT_SECRET=secret\n',
    );
    await setupEnvironment(new FileAssetReader(folder), 'prod');
    await setupStore(
      await NodeBoxFileSystem.create(path.join(folder, 'documents')),
      new FileSecureKeyStore(path.join(folder, 'keys')),
      withPhotoFiles ? new NodePhotoFileStore(path.join(folder, 'documents', 'photos')) : undefined,
    );
    locator.registerLazySingleton(
      LayerFileStoreKey,
      () => new NodeLayerFileStore(path.join(folder, 'layer-files')),
    );
    setupDependencies();
  }

  it.each([
    { where: 'with photo files beside the store', withPhotoFiles: true },
    { where: 'without them', withPhotoFiles: false },
  ])('gives the collection screens a place for their photos $where', async ({ withPhotoFiles }) => {
    await registry(withPhotoFiles);
    const screens = [
      locator.get(EdnaProcedureViewModel, { param1: PROJECT_ID, param2: POINT_ID }),
      locator.get(CameraProcedureViewModel, { param1: PROJECT_ID, param2: POINT_ID }),
    ];
    expect(screens.map((screen) => screen.keptPhotos.keepsPhotos)).toEqual([
      withPhotoFiles,
      withPhotoFiles,
    ]);
    for (const screen of screens) screen.dispose();
    expect(locator.get(ProjectsService).photosToUploadCount()).toBe(0);
  });
});
