import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { DateTime } from '../../../../../core/date_time.ts';
import { TimeSpan } from '../../../../../core/time_span.ts';
import { CheckListComponent } from '../../../../../domain/model/check_list_component.ts';
import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../../../domain/model/procedure.ts';
import { ProjectDetails } from '../../../../../domain/model/project_details.ts';
import {
  SamplePoint,
  type SamplePointProcedures,
} from '../../../../../domain/model/sample_point.ts';
import { CameraService } from '../../../../../domain/services/camera_service.ts';
import { LocationService } from '../../../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../../../domain/services/projects_service.ts';
import { SerialNumbersService } from '../../../../../domain/services/serial_numbers_service.ts';
import { ExifGpsWriter } from '../../../../../platform/exif/exif_gps_writer.ts';
import { PLAIN_PHOTO } from '../../../../../platform/exif/testing/independent_exif_reader.ts';
import { FolderPhotoGallery } from '../../../../../platform/node/folder_photo_gallery.ts';
import { RecordingDebugLog } from '../../../../../platform/node/recording_debug_log.ts';
import { ScriptedImagePicker } from '../../../../../platform/node/scripted_image_picker.ts';
import { ScriptedLocationDevice } from '../../../../../platform/node/scripted_location_device.ts';
import { StructureCheckingThumbnailer } from '../../../../../platform/node/structure_checking_thumbnailer.ts';
import type { PhotosService } from '../../../../../domain/services/photos_service.ts';
import {
  MemoryProjectsRepository,
  MemorySerialNumbersRepository,
} from '../../../../app/testing/memory_projects_repository.ts';
import { PendingSaves } from '../../../../utils/pending_saves.ts';
import { ManualTimers } from '../../../../utils/testing/manual_timers.ts';
import { UnsavedProcedures } from '../unsaved_procedures.ts';

export const PROJECT_ID = '7';
export const POINT_ID = '3';
/** Where the stored sample point is. */
export const POINT = { lat: 52.3112, lon: 0.2815 } as const;
/** Midday on a June day: what the phone's clock reads when a test begins. */
export const START = DateTime.utc(2025, 6, 1, 12).millisecondsSinceEpoch;

const EARTH_RADIUS_M = 6378137;
const photo = new Uint8Array(readFileSync(PLAIN_PHOTO));

export const checklist = () =>
  ['Fresh gloves', 'Rinse the sampler', 'Seal the capsule'].map(
    (text) => new CheckListComponent({ text, isChecked: false }),
  );

/** The five procedures as a download stores them: nothing collected yet. */
export function untouchedProcedures(tolerance = 25): Required<SamplePointProcedures> {
  return {
    audio: new AudioProcedure({
      checkList: checklist(),
      duration: TimeSpan.fromHours(72),
      tolerance,
    }),
    camera: new CameraProcedure({
      checkList: checklist(),
      type: 'Fixed-point',
      placements: 3,
      tolerance,
      photos: [],
    }),
    cameraTrap: new CameraTrapProcedure({
      checkList: checklist(),
      duration: TimeSpan.fromHours(24),
      tolerance,
    }),
    drone: new DroneProcedure({ checkList: checklist() }),
    edna: new EdnaProcedure({ checkList: checklist(), instructions: 'From the bank' }),
  };
}

export const samplePoint = (procedures: SamplePointProcedures) =>
  new SamplePoint({ id: POINT_ID, name: 'Alder Carr', ...POINT, ...procedures });

/**
 * One phone standing at a stored sample point: the real services over project data and saved
 * numbers kept in memory, a scripted camera and position, a gallery folder, and one clock that
 * moves only when told, read both by the delayed save and by `DateTime.now()`.
 */
export class CollectionFixture {
  readonly repository = new MemoryProjectsRepository();
  readonly serialNumbers = new MemorySerialNumbersRepository();
  readonly position = new ScriptedLocationDevice();
  readonly camera = new ScriptedImagePicker();
  readonly timers = new ManualTimers();
  readonly log = new RecordingDebugLog();
  /** The app's registries of held-back saves and unwritten changes, this phone's own. */
  readonly saves = new PendingSaves();
  readonly unsaved = new UnsavedProcedures();
  readonly projectsService = new ProjectsService(this.repository);
  readonly serialNumbersService = new SerialNumbersService(this.serialNumbers);
  readonly cameraService: CameraService;
  /** Where the screens opened from now on keep their photos; by default they keep none. */
  photos: PhotosService | undefined;
  private readonly _originalClock = DateTime.clock;

  private constructor(readonly gallery: FolderPhotoGallery) {
    this.cameraService = new CameraService(
      new LocationService(this.position),
      this.camera,
      gallery,
      new ExifGpsWriter(),
      new StructureCheckingThumbnailer(),
    );
    DateTime.clock = () => START + this.timers.now;
    this.standNorth(0);
  }

  static async create(
    procedures: SamplePointProcedures = untouchedProcedures(),
  ): Promise<CollectionFixture> {
    const fixture = new CollectionFixture(
      new FolderPhotoGallery(await mkdtemp(path.join(tmpdir(), 'corvane-collection-'))),
    );
    fixture.repository.storeProject(
      new ProjectDetails({
        id: PROJECT_ID,
        name: 'Wicken Fen',
        layers: [],
        samplePoints: [samplePoint(procedures)],
      }),
    );
    return fixture;
  }

  /** What the view models are made with, besides their services. */
  get options() {
    return {
      timers: this.timers,
      log: this.log,
      saves: this.saves,
      unsaved: this.unsaved,
      photos: this.photos,
    };
  }

  get storedPoint(): SamplePoint {
    const point = this.repository.storedPoint(PROJECT_ID, POINT_ID);
    if (point === undefined) throw new Error('The sample point is not stored.');
    return point;
  }

  /** The worker stands this many metres due north of the point when the next photo is taken. */
  standNorth(metres: number): void {
    const latitude = POINT.lat + ((metres / EARTH_RADIUS_M) * 180) / Math.PI;
    this.position.currentPositions = [{ latitude, longitude: POINT.lon, accuracy: 4 }];
  }

  /** The camera hands over a photo on the next shot; each shot gets its own moment. */
  willTakePhoto(): void {
    this.timers.advanceTo(this.timers.now + 1000);
    this.camera.willTake(photo);
  }

  /** Moves the clock on, running the timers that fall due, and lets the writes they start land. */
  async pass(milliseconds: number): Promise<void> {
    this.timers.advanceTo(this.timers.now + milliseconds);
    await landed();
  }

  async dispose(): Promise<void> {
    DateTime.clock = this._originalClock;
    await rm(this.gallery.root, { recursive: true, force: true });
  }
}

/** Lets promise chains that wait on nothing but each other run to their end. */
export async function landed(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Lets the work run on until `done` holds: for work that waits on the disk (the gallery writes a
 * real file), which takes as long as the machine takes. Fails after a few seconds.
 */
export async function landedWhen(done: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error('What the test waited for did not come');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await landed();
}

/**
 * Fixtures for the tests of one file: each fixture, and every screen opened on it, is disposed
 * after its test.
 */
export function collectionFixtures() {
  const fixtures: CollectionFixture[] = [];
  const screens: { dispose(): void }[] = [];
  afterEach(async () => {
    for (const screen of screens.splice(0)) screen.dispose();
    for (const fixture of fixtures.splice(0)) await fixture.dispose();
  });
  return {
    async create(procedures?: SamplePointProcedures): Promise<CollectionFixture> {
      const fixture = await CollectionFixture.create(procedures);
      fixtures.push(fixture);
      return fixture;
    },
    opened<T extends { dispose(): void }>(screen: T): T {
      screens.push(screen);
      return screen;
    },
  };
}
