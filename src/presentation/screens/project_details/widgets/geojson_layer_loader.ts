import type { LabelStyle } from '../../../../geojson_parser/map_polygon.ts';
import type { JsonLayerUI, LayerFileReader, LayerShapes } from '../../../model/layer_ui.ts';

/**
 * The polygons of the GeoJSON layers that are switched on. A layer's file is read and parsed
 * when it is switched on; a download writes every file under a new name, so the same name always
 * holds the same polygons and is not parsed again while the layer stays on, however often the
 * project's other data change. A layer switched off is forgotten.
 */
export class GeoJsonLayerLoader {
  private readonly _loaded = new Map<string, Promise<LayerShapes>>();

  constructor(
    private readonly _files: LayerFileReader,
    private readonly _labelStyle: LabelStyle,
  ) {}

  /** The layers' shapes in their order; one that cannot be read rejects on its own. */
  shapesOf(layers: readonly JsonLayerUI[]): Promise<LayerShapes>[] {
    const wanted = new Set(layers.map((layer) => layer.path));
    for (const path of this._loaded.keys()) if (!wanted.has(path)) this._loaded.delete(path);
    return layers.map((layer) => {
      let shapes = this._loaded.get(layer.path);
      if (shapes === undefined) {
        shapes = layer.extractShapes(this._labelStyle, this._files);
        this._loaded.set(layer.path, shapes);
      }
      return shapes;
    });
  }
}
