import * as L from 'leaflet';
import type { MapTileReader } from '../../map_view.ts';

/** Object addresses of the tiles on show, to be given back when a tile leaves the map. */
const tileAddresses = new WeakMap<HTMLElement, string>();
const unloaded = new WeakSet<HTMLElement>();

/**
 * Tiles read from the phone's own files. Each tile's bytes become an object address for its
 * image, given back as soon as the tile leaves the map; a tile the layer lacks stays empty.
 */
export const FileTileLayer = L.GridLayer.extend({
  initialize(
    this: L.GridLayer & { _reader: MapTileReader },
    reader: MapTileReader,
    options?: L.GridLayerOptions,
  ) {
    this._reader = reader;
    L.setOptions(this, options);
    this.on('tileunload', (event: L.TileEvent) => release(event.tile));
  },

  createTile(
    this: L.GridLayer & { _reader: MapTileReader },
    coords: L.Coords,
    done: L.DoneCallback,
  ): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    // Hidden until its picture is there, so a missing tile shows the background, not a gap icon.
    tile.style.visibility = 'hidden';
    this._reader.readTile(coords.z, coords.x, coords.y).then(
      (bytes) => {
        if (bytes === undefined || unloaded.has(tile)) return done(undefined, tile);
        const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
        tileAddresses.set(tile, address);
        tile.onload = () => {
          tile.style.visibility = '';
          done(undefined, tile);
        };
        tile.onerror = () => done(undefined, tile);
        tile.src = address;
      },
      () => done(undefined, tile),
    );
    return tile;
  },
}) as unknown as new (reader: MapTileReader, options?: L.GridLayerOptions) => L.GridLayer;

function release(tile: HTMLElement): void {
  unloaded.add(tile);
  const address = tileAddresses.get(tile);
  if (address === undefined) return;
  tileAddresses.delete(tile);
  URL.revokeObjectURL(address);
}

/** How many tiles of the layer hold an object address now; for the tests. */
export function heldTileAddresses(layer: L.GridLayer): number {
  const container = layer.getContainer();
  if (!container) return 0;
  return [...container.querySelectorAll('img')].filter((tile) => tileAddresses.has(tile)).length;
}
