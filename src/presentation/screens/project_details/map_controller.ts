import type { MapCamera, MapLatLng } from '../../../platform/map_view.ts';

/**
 * The map's camera as the project screen's logic moves it. The logic owns it; the map attaches
 * to it while it is on show. A move asked for before the map is there is made once it attaches.
 */
export class MapController {
  private _camera: MapCamera | undefined;
  private _pending: { readonly center: MapLatLng; readonly zoom: number } | undefined;
  private _disposed = false;

  move(center: MapLatLng, zoom: number): void {
    if (this._disposed) return;
    if (this._camera) this._camera.moveTo(center, zoom);
    else this._pending = { center, zoom };
  }

  /** Answers the function that lets go of the camera again. */
  attach(camera: MapCamera): () => void {
    this._camera = camera;
    const pending = this._pending;
    this._pending = undefined;
    if (pending && !this._disposed) camera.moveTo(pending.center, pending.zoom);
    return () => {
      if (this._camera === camera) this._camera = undefined;
    };
  }

  dispose(): void {
    this._disposed = true;
    this._camera = undefined;
    this._pending = undefined;
  }
}
