/** Where the worker left a project's map: its centre and how close. */
export class MapCameraPlace {
  readonly lat: number;
  readonly lon: number;
  readonly zoom: number;

  constructor(fields: { lat: number; lon: number; zoom: number }) {
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.zoom = fields.zoom;
  }
}

/**
 * What the worker chose on a project's map, kept on the phone so that the map opens as they left
 * it: the tile layer on show, the GeoJSON layers switched on (in the order they were switched
 * on), and the camera. A choice the worker never made is absent.
 */
export class MapChoices {
  readonly tileLayerId?: string;
  readonly shapeLayerIds: readonly string[];
  readonly camera?: MapCameraPlace;

  constructor(fields: {
    tileLayerId?: string | undefined;
    shapeLayerIds?: readonly string[];
    camera?: MapCameraPlace | undefined;
  }) {
    this.tileLayerId = fields.tileLayerId;
    this.shapeLayerIds = fields.shapeLayerIds ?? [];
    this.camera = fields.camera;
  }
}
