import { zipSync, type Zippable } from 'fflate';
import { southernRow, tilesCovering, type Bounds } from './tile_math.ts';
import { paintTile, type TileStyle } from './tile_painter.ts';

/**
 * A zip of painted tiles for every zoom from `minZoom` to `maxZoom` that cover `bounds`, at
 * "z/x/y.png" with rows counted from the south, as the app reads a project's tile layer.
 */
export function buildTileArchive(
  bounds: Bounds,
  minZoom: number,
  maxZoom: number,
  style: TileStyle,
): Uint8Array {
  const entries: Zippable = {};
  for (let z = minZoom; z <= maxZoom; z++) {
    for (const tile of tilesCovering(bounds, z)) {
      // PNG data is already deflated; storing it saves time and no space would be won.
      entries[`${z}/${tile.x}/${southernRow(tile.y, z)}.png`] = [
        paintTile(tile, style),
        { level: 0 },
      ];
    }
  }
  return zipSync(entries);
}
