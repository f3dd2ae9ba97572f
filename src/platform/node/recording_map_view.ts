import {
  MapViewFactory,
  type MapLatLng,
  type MapMarker,
  type MapPosition,
  type MapShapeLayer,
  type MapTileLayer,
  type MapView,
  type MapViewOptions,
} from '../map_view.ts';

/**
 * A map that draws nothing and keeps what it was told, for tests in Node: the markers, shape
 * layers, tile layer, position and camera as a drawn map would have them.
 */
export class RecordingMapView implements MapView {
  center: MapLatLng;
  zoom: number;
  markers: readonly MapMarker[] = [];
  shapeLayers: readonly MapShapeLayer[] = [];
  tileLayer: MapTileLayer | undefined;
  /** The points and zoom limit of the last fit, if the camera was last moved by one. */
  fitted: { readonly points: readonly MapLatLng[]; readonly maxZoom: number } | undefined;
  position: MapPosition | undefined;
  destroyed = false;
  /** Every call, by name, in order. */
  readonly calls: string[] = [];

  constructor(readonly options: MapViewOptions) {
    this.center = options.center;
    this.zoom = options.zoom;
    this.fitted = options.fit;
  }

  moveTo(center: MapLatLng, zoom: number): void {
    this.calls.push('moveTo');
    this.center = center;
    this.zoom = zoom;
    this.fitted = undefined;
  }

  fitTo(points: readonly MapLatLng[], maxZoom: number): void {
    this.calls.push('fitTo');
    this.fitted = { points, maxZoom };
  }

  /** What the map does when the worker leaves the camera here. */
  restAt(center: MapLatLng, zoom: number): void {
    this.center = center;
    this.zoom = zoom;
    this.fitted = undefined;
    this.options.onCameraRest?.(center, zoom);
  }

  setTileLayer(layer: MapTileLayer | undefined): void {
    this.calls.push('setTileLayer');
    this.tileLayer = layer;
  }

  setShapeLayers(layers: readonly MapShapeLayer[]): void {
    this.calls.push('setShapeLayers');
    this.shapeLayers = layers;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.calls.push('setMarkers');
    this.markers = markers;
  }

  setPosition(position: MapPosition | undefined): void {
    this.calls.push('setPosition');
    this.position = position;
  }

  /** What a tap on the marker of this id does. */
  tapMarker(id: string): void {
    this.options.onMarkerTap(id);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class RecordingMapViewFactory extends MapViewFactory {
  readonly made: RecordingMapView[] = [];

  async create(options: MapViewOptions): Promise<MapView> {
    const view = new RecordingMapView(options);
    this.made.push(view);
    return view;
  }
}
