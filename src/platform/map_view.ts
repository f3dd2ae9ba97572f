/**
 * The map the project screen draws on. The screens hand it plain values; which map library draws
 * them is the business of the implementation alone.
 */

export interface MapLatLng {
  readonly lat: number;
  readonly lon: number;
}

/** Where the map looks and how close. */
export interface MapCamera {
  moveTo(center: MapLatLng, zoom: number): void;
  /**
   * Shows all the points, clear of the map's edges and of the controls over it, no closer than
   * `maxZoom`.
   */
  fitTo(points: readonly MapLatLng[], maxZoom: number): void;
}

/** The zoom levels a tile layer holds tiles for. */
export interface MapZoomRange {
  readonly min: number;
  readonly max: number;
}

/** A tile layer kept on the phone, as the map is told of it. */
export interface MapTileLayer {
  /** Names the layer, so that the same one is kept. */
  readonly key: string;
  readonly reader: MapTileReader;
  /**
   * The levels the layer holds, once known: beyond them the nearest level is scaled, so the
   * layer shows wherever the map is zoomed.
   */
  readonly zoomRange?: MapZoomRange;
}

/** A tile of a layer kept on the phone, numbered as web maps number them (row 0 at the north). */
export interface MapTileReader {
  /** The PNG of the tile, or nothing where the layer has no tile. */
  readTile(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
}

/** A polygon in the form the map draws it. */
export interface MapShape {
  readonly points: readonly MapLatLng[];
  readonly holes: readonly (readonly MapLatLng[])[];
  /** 32-bit ARGB. */
  readonly fillColor: number;
  /** 32-bit ARGB. */
  readonly borderColor: number;
  readonly borderStrokeWidth: number;
  readonly isFilled: boolean;
  /** Drawn as text, never read as markup. */
  readonly label?: string;
  readonly labelStyle: {
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly color: string;
  };
}

/** One GeoJSON layer's polygons; `key` tells a layer's file from the next download of it. */
export interface MapShapeLayer {
  readonly key: string;
  readonly shapes: readonly MapShape[];
}

/** A sample point's marker. Its `id` keeps it the same marker across updates. */
export interface MapMarker {
  readonly id: string;
  readonly lat: number;
  readonly lon: number;
  /** What the marker shows. */
  readonly text: string;
  /** What the marker is called for touch and assistive technology. */
  readonly name: string;
  /** CSS colours. */
  readonly fill: string;
  readonly textColor: string;
  /** Work of the point waits on the phone: the marker carries a mark of it. */
  readonly unsynced?: boolean;
  /** Read after the name by assistive technology, such as what the mark means. */
  readonly description?: string;
  /**
   * How far the point's work is, drawn as a mark besides the colour: none yet, begun, or done.
   */
  readonly progress?: 'none' | 'begun' | 'done';
}

/** The worker's position, with its accuracy in metres. */
export interface MapPosition extends MapLatLng {
  readonly accuracy: number;
}

export interface MapViewOptions {
  readonly container: HTMLElement;
  readonly center: MapLatLng;
  readonly zoom: number;
  /** The background tiles' address with "{z}", "{x}" and "{y}" in it. */
  readonly backgroundTiles: string;
  readonly onMarkerTap: (id: string) => void;
  /** Instead of `center` and `zoom`: open showing all these points, no closer than `maxZoom`. */
  readonly fit?: { readonly points: readonly MapLatLng[]; readonly maxZoom: number };
  /** Told where the camera has come to rest after each move, by the worker or by the app. */
  readonly onCameraRest?: (center: MapLatLng, zoom: number) => void;
  /** Room a fit keeps at each edge, in pixels, where controls lie over the map. */
  readonly fitPadding?: {
    readonly top?: number;
    readonly right?: number;
    readonly bottom?: number;
    readonly left?: number;
  };
  /** A metric scale bar in the top left corner. */
  readonly scaleBar?: boolean;
}

/** A map on show. Every setter replaces what it set before. */
export interface MapView extends MapCamera {
  /** The tile layer drawn over the background; the same `key` keeps the same layer. */
  setTileLayer(layer: MapTileLayer | undefined): void;
  /** Drawn bottom to top in the given order. */
  setShapeLayers(layers: readonly MapShapeLayer[]): void;
  /** Markers of known ids are changed in place; the rest are added or removed. */
  setMarkers(markers: readonly MapMarker[]): void;
  setPosition(position: MapPosition | undefined): void;
  readonly center: MapLatLng;
  readonly zoom: number;
  destroy(): void;
}

/** Makes maps; the app shell registers the implementation. */
export abstract class MapViewFactory {
  /** Asynchronous, so that the map's code is fetched only when a map is first shown. */
  abstract create(options: MapViewOptions): Promise<MapView>;
}
