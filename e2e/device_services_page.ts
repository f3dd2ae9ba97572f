// The device services as the registry builds them, driven from the browser tests.
import { locator } from '../src/corvane_app/di/locator.ts';
import { service } from '../src/corvane_app/di/service_module.ts';
import type { Location } from '../src/domain/model/location.ts';
import { CameraService } from '../src/domain/services/camera_service.ts';
import { ConnectivityService } from '../src/domain/services/connectivity_service.ts';
import { LocationService } from '../src/domain/services/location_service.ts';

service();

const text = (location: Location | undefined) =>
  location ? `${location.lat},${location.lon}±${location.accuracy}` : 'none';

const page = {
  locations: [] as string[],
  connection: [] as boolean[],
  photo: undefined as string | undefined,

  async startLocation(): Promise<boolean> {
    const location = locator.get(LocationService);
    location.location.subscribe((value) => page.locations.push(text(value)));
    await location.init();
    return location.isInitialized;
  },

  stopLocation(): void {
    locator.get(LocationService).dispose();
  },

  startConnectivity(): void {
    const connectivity = locator.get(ConnectivityService);
    connectivity.init();
    connectivity.connection.subscribe((value) => page.connection.push(value));
  },

  async firstConnection(): Promise<boolean> {
    return new Promise((resolve) => {
      const subscription = locator.get(ConnectivityService).connection.subscribe((value) => {
        resolve(value);
        queueMicrotask(() => subscription.unsubscribe());
      });
    });
  },

  /** Starts taking a photo; its outcome lands in `photo`. */
  takePhoto(): void {
    page.photo = 'pending';
    locator
      .get(CameraService)
      .takePhotoAndUploadToAlbum()
      .then(
        (location) =>
          (page.photo =
            location === 'cancelled'
              ? 'cancelled'
              : location
                ? `${location.lat},${location.lon}`
                : 'nothing'),
        (error: unknown) => (page.photo = `failed: ${String(error)}`),
      );
  },
};

Object.assign(window, { devicePage: page });
// Run by the page itself as it loads, so without any tap of the worker.
if (location.search === '?photo-on-load') page.takePhoto();
export type DevicePage = typeof page;
