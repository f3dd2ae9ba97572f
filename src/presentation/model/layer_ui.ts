import { GeoJsonParser } from '../../geojson_parser/geojson_parser.ts';
import type { LabelStyle, MapPolygon } from '../../geojson_parser/map_polygon.ts';
import type { LayerFileStore } from '../../platform/layer_file_store.ts';

/** What a layer needs of the phone's files: reading them back. */
export type LayerFileReader = Pick<LayerFileStore, 'readText' | 'readBytes'>;

/** A GeoJSON layer whose file cannot be drawn; the message names the layer. */
export class LayerReadError extends Error {
  constructor(
    readonly layerName: string,
    override readonly cause: unknown,
  ) {
    super(`The map layer "${layerName}" cannot be drawn: ${(cause as Error)?.message ?? cause}`);
    this.name = 'LayerReadError';
  }
}

/** A map layer kept on the phone: where its file or folder lies. */
export abstract class LayerUI {
  readonly id: string;
  readonly name: string;
  readonly path: string;

  constructor(fields: { id: string; name: string; path: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.path = fields.path;
  }
}

/** A tile layer: `path` is the folder of its tiles, `z/x/y.png` with rows counted from the south. */
export class ZipLayerUI extends LayerUI {}

/** A GeoJSON layer: `path` is its file. */
export class JsonLayerUI extends LayerUI {
  /** The whole file, read anew each time. */
  readJsonString(files: LayerFileReader): Promise<string> {
    return files.readText(this.path);
  }

  /**
   * The layer's polygons, labelled in `labelStyle`. A file that cannot be read or parsed rejects
   * with a `LayerReadError`, so the map can leave out this layer alone and say which it was.
   */
  async extractPolygons(labelStyle: LabelStyle, files: LayerFileReader): Promise<MapPolygon[]> {
    return (await this.extractShapes(labelStyle, files)).polygons;
  }

  /**
   * The layer's polygons as `extractPolygons` gives them, with the count of damaged features
   * left out of them, so the worker can be told the layer is not whole.
   */
  async extractShapes(labelStyle: LabelStyle, files: LayerFileReader): Promise<LayerShapes> {
    try {
      const parser = new GeoJsonParser(labelStyle);
      const result = parser.parseGeoJsonAsString(await this.readJsonString(files));
      return {
        polygons: parser.polygons,
        droppedFeatures: result.droppedFeatures,
        firstDropReason: result.firstDropReason,
      };
    } catch (error) {
      throw new LayerReadError(this.name, error);
    }
  }
}

/** What the map draws of a GeoJSON layer, and what of it could not be drawn. */
export interface LayerShapes {
  readonly polygons: MapPolygon[];
  readonly droppedFeatures: number;
  readonly firstDropReason: string | undefined;
}
