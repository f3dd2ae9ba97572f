import type { MapTileReader } from '../../../../platform/map_view.ts';
import type { LayerFileReader, ZipLayerUI } from '../../../model/layer_ui.ts';

/**
 * A tile layer's tiles from the phone's files. The archive numbers its rows from the south, the
 * map from the north: the map's row y is the file's row 2^z - 1 - y.
 */
export class ZipLayerTileReader implements MapTileReader {
  constructor(
    private readonly _layer: ZipLayerUI,
    private readonly _files: LayerFileReader,
  ) {}

  async readTile(z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    const row = 2 ** z - 1 - y;
    try {
      return await this._files.readBytes(`${this._layer.path}/${z}/${x}/${row}.png`);
    } catch {
      // An archive covers the site at a few zoom levels; everywhere else there is no tile.
      return undefined;
    }
  }
}
