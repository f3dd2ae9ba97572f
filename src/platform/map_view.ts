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
}

/** A map on show. Every setter replaces what it set before. */
export interface MapView extends MapCamera {
  /** The tile layer drawn over the background; `key` names it, so the same one is kept. */
  setTileLayer(layer: { readonly key: string; readonly reader: MapTileReader } | undefined): void;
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
