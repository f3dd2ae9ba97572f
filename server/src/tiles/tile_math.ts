/** Web Mercator tile numbering: x from the west, y from the north (as the usual tile servers). */

export interface Bounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface TileId {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export const MAX_ZOOM = 22;

export function tileX(lon: number, z: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}

export function tileY(lat: number, z: number): number {
  const rad = (lat * Math.PI) / 180;
  const fraction = (1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2;
  return Math.floor(fraction * 2 ** z);
}

/** The row of a tile when rows are counted from the south, as tile archives for the app are. */
export function southernRow(y: number, z: number): number {
  return 2 ** z - 1 - y;
}

export function isTile({ z, x, y }: TileId): boolean {
  const size = 2 ** z;
  return z >= 0 && z <= MAX_ZOOM && x >= 0 && x < size && y >= 0 && y < size;
}

/** Every tile of zoom `z` that shows part of `bounds`. */
export function tilesCovering(bounds: Bounds, z: number): TileId[] {
  const tiles: TileId[] = [];
  for (let x = tileX(bounds.west, z); x <= tileX(bounds.east, z); x++) {
    for (let y = tileY(bounds.north, z); y <= tileY(bounds.south, z); y++) tiles.push({ z, x, y });
  }
  return tiles;
}
