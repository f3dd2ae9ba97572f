import type { MapCamera, MapLatLng } from '../../../platform/map_view.ts';

type CameraMove = (camera: MapCamera) => void;

/**
 * The map's camera as the project screen's logic moves it. The logic owns it; the map attaches
 * to it while it is on show. A move asked for before the map is there is made once it attaches.
 */
export class MapController {
  private _camera: MapCamera | undefined;
  private _pending: CameraMove | undefined;
  private _disposed = false;

  move(center: MapLatLng, zoom: number): void {
    this._make((camera) => camera.moveTo(center, zoom));
  }

  /** Shows all of the points, no closer than `maxZoom`. */
  fit(points: readonly MapLatLng[], maxZoom: number): void {
    this._make((camera) => camera.fitTo(points, maxZoom));
  }

  /** Answers the function that lets go of the camera again. */
  attach(camera: MapCamera): () => void {
    this._camera = camera;
    const pending = this._pending;
    this._pending = undefined;
    if (pending && !this._disposed) pending(camera);
    return () => {
      if (this._camera === camera) this._camera = undefined;
    };
  }

  dispose(): void {
    this._disposed = true;
    this._camera = undefined;
    this._pending = undefined;
  }

  private _make(move: CameraMove): void {
    if (this._disposed) return;
    if (this._camera) move(this._camera);
    else this._pending = move;
  }
}
