import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time.ts';
import type { CameraPermissionStatus } from '../../domain/devices/image_picker.ts';
import { LocationError } from '../../domain/devices/location_device.ts';
import { CameraService, PHOTO_ALBUM } from '../../domain/services/camera_service.ts';
import { LocationService } from '../../domain/services/location_service.ts';
import { Location } from '../../domain/model/location.ts';
import { ExifGpsWriter } from '../exif/exif_gps_writer.ts';
import { NotAJpegError } from '../exif/jpeg_segments.ts';
import {
  PLAIN_PHOTO,
  independentReaderMissing,
  readExifFile,
  readExifFiles,
  readExifOfAll,
} from '../exif/testing/independent_exif_reader.ts';
import { FolderPhotoGallery } from './folder_photo_gallery.ts';
import { ScriptedImagePicker } from './scripted_image_picker.ts';
import { ScriptedLocationDevice } from './scripted_location_device.ts';

const photo = new Uint8Array(readFileSync(PLAIN_PHOTO));
const TAKEN_AT = Date.UTC(2024, 4, 1, 10, 20, 30, 450);

describe('CameraService with a scripted camera and a gallery folder', () => {
  let root: string;
  let device: ScriptedLocationDevice;
  let picker: ScriptedImagePicker;
  let gallery: FolderPhotoGallery;
  let service: CameraService;
  const originalClock = DateTime.clock;

  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'corvane-gallery-'));
    device = new ScriptedLocationDevice();
    picker = new ScriptedImagePicker();
    gallery = new FolderPhotoGallery(root);
    service = new CameraService(new LocationService(device), picker, gallery, new ExifGpsWriter());
    DateTime.clock = () => TAKEN_AT;
  });
  afterEach(async () => {
    DateTime.clock = originalClock;
    await rm(root, { recursive: true, force: true });
  });

  const albumFiles = async () => readdir(path.join(root, PHOTO_ALBUM)).catch(() => []);

  it.skipIf(independentReaderMissing)(
    'files the photo in the album with the position it was taken at, south and west included',
    async () => {
      const places = [
        [48.1, -1.5],
        [-33.9249, 18.4241],
        [-12.046374, -77.042793],
      ] as const;
      const files: string[] = [];
      for (const [index, [latitude, longitude]] of places.entries()) {
        DateTime.clock = () => TAKEN_AT + index;
        device.currentPositions = [{ latitude, longitude, accuracy: 4 }];
        picker.willTake(photo);
        const location = await service.takePhotoAndUploadToAlbum();
        expect(location).toMatchObject({ lat: latitude, lon: longitude });
        files.push(
          gallery.pathOf(PHOTO_ALBUM, DateTime.fromMillisecondsSinceEpoch(TAKEN_AT + index)),
        );
      }
      expect((await albumFiles()).sort()).toEqual(files.map((f) => path.basename(f)).sort());
      const [original, ...readouts] = readExifOfAll([photo]).concat(
        files.map((file) => readExifFile(file)),
      );
      readouts.forEach((readout, i) => {
        expect(readout.latitude).toBeCloseTo(places[i]![0], 9);
        expect(readout.longitude).toBeCloseTo(places[i]![1], 9);
        expect(readout.gps).toMatchObject({
          GPSDateStamp: '2024:05:01',
          GPSTimeStamp: [
            [10, 1],
            [20, 1],
            [30450 + i, 1000],
          ],
        });
        expect(readout.image_data_sha256).toBe(original!.image_data_sha256);
      });
      expect(path.basename(files[0]!)).toMatch(/^Corvane_\d{8}_\d{6}_\d{3}\.jpg$/);
    },
  );

  it.skipIf(independentReaderMissing)(
    'writes the altitude the device gave with the fix into the photo, and none when it gave none',
    async () => {
      const fixes = [
        // altitude given, GPSAltitudeRef, GPSAltitude
        [38.25, [0], [[38250, 1000]]],
        [-7.5, [1], [[7500, 1000]]],
        [undefined, undefined, undefined],
      ] as const;
      const files: string[] = [];
      for (const [index, [altitude]] of fixes.entries()) {
        DateTime.clock = () => TAKEN_AT + index;
        device.currentPositions = [{ latitude: 52.37, longitude: 4.89, accuracy: 4, altitude }];
        picker.willTake(photo);
        const location = await service.takePhotoAndUploadToAlbum();
        // The record keeps the position only.
        expect(location).toEqual(new Location({ lat: 52.37, lon: 4.89 }));
        files.push(
          gallery.pathOf(PHOTO_ALBUM, DateTime.fromMillisecondsSinceEpoch(TAKEN_AT + index)),
        );
      }
      readExifFiles(files).forEach((readout, i) => {
        const [altitude, ref, rational] = fixes[i]!;
        expect(readout.altitude).toBe(altitude);
        expect(readout.gps!.GPSAltitudeRef).toEqual(ref);
        expect(readout.gps!.GPSAltitude).toEqual(rational);
        expect(readout.latitude).toBeCloseTo(52.37, 9);
      });
    },
  );

  it('says "cancelled" when the worker backs out of the camera, and asks for no position', async () => {
    picker.willBeCancelled();
    expect(await service.takePhotoAndUploadToAlbum()).toBe('cancelled');
    expect(device.currentPositionRequests).toBe(0);
    expect(await albumFiles()).toEqual([]);
  });

  it('returns nothing when the gallery cannot keep the photo', async () => {
    // The album's place is taken by a file, so the gallery fails for real.
    await writeFile(path.join(root, PHOTO_ALBUM), 'not a folder');
    picker.willTake(photo);
    expect(await service.takePhotoAndUploadToAlbum()).toBeUndefined();
  });

  it.each([
    ['the camera', () => picker.willFail(new Error('camera busy')), /camera busy/],
    [
      'the position',
      () => {
        picker.willTake(photo);
        device.currentPositions = [new LocationError('timeout', 'no fix in time')];
      },
      LocationError,
    ],
    ['the metadata', () => picker.willTake(new Uint8Array([1, 2, 3, 4])), NotAJpegError],
  ] as const)('passes a failure of %s on, keeping nothing', async (_, arrange, failure) => {
    arrange();
    await expect(service.takePhotoAndUploadToAlbum()).rejects.toThrow(failure);
    expect(await albumFiles()).toEqual([]);
  });

  it.each<
    [string, CameraPermissionStatus, CameraPermissionStatus | undefined, boolean, boolean, number]
  >([
    // name, camera status, answer to the request, gallery access, result, gallery requests
    ['both allowed', 'granted', undefined, true, true, 1],
    ['the camera allowed on request', 'denied', 'granted', true, true, 1],
    ['the camera refused: the gallery is never asked', 'denied', 'denied', true, false, 0],
    ['the camera refused for good', 'permanentlyDenied', undefined, true, false, 0],
    ['the gallery refused', 'granted', undefined, false, false, 1],
  ])('permissions: %s', async (_, status, answer, access, expected, galleryRequests) => {
    picker.permission = status;
    picker.answerToRequest = answer;
    gallery.access = access;
    expect(await service.permissionsEnabled()).toBe(expected);
    expect(picker.permissionRequests).toBe(1);
    expect(gallery.accessRequests).toBe(galleryRequests);
  });
});
