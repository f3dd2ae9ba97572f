import type { LayerFileStore } from '../../../../platform/layer_file_store.ts';
import type { MapTileReader, MapZoomRange } from '../../../../platform/map_view.ts';
import type { LayerFileReader, ZipLayerUI } from '../../../model/layer_ui.ts';

/**
 * What the map reads of the layers' files; a reader that cannot tell whether a path is there
 * leaves a tile layer's levels unknown.
 */
export type TileLayerFiles = LayerFileReader & Partial<Pick<LayerFileStore, 'exists'>>;

/** The deepest level an archive is looked for at: far closer than any survey is flown. */
const DEEPEST_LEVEL = 22;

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

/**
 * The levels a tile layer holds, as its archive has them: a folder of tiles for each level.
 * Absent when the files cannot tell or the layer holds none.
 */
export async function readTileZoomRange(
  layer: ZipLayerUI,
  files: TileLayerFiles,
): Promise<MapZoomRange | undefined> {
  const exists = files.exists?.bind(files);
  if (exists === undefined) return undefined;
  const levels = Array.from({ length: DEEPEST_LEVEL + 1 }, (_, z) => z);
  // A layer whose archive cannot be read shows nothing at any level: so it has none.
  const held = await Promise.all(
    levels.map((z) => exists(`${layer.path}/${z}`).catch(() => false)),
  );
  const found = levels.filter((z) => held[z]);
  if (found.length === 0) return undefined;
  return { min: found[0]!, max: found[found.length - 1]! };
}
