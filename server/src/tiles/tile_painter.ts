import { encodeIndexedPng } from './png_encoder.ts';
import type { TileId } from './tile_math.ts';

export const TILE_SIZE = 256;

/**
 * "base" is the background map, "aerial" and "topographic" the project's own tile layers. All
 * three draw the same made-up landscape, so the layers line up with each other and the tiles of
 * neighbouring zoom levels show the same ground.
 */
export type TileStyle = 'base' | 'aerial' | 'topographic';

const EARTH_CIRCUMFERENCE_M = 40075016.686;
const WATER_BELOW_M = -24;

/** A smooth, made-up terrain height in metres at a Web Mercator position in metres. */
function terrainHeight(mx: number, my: number): number {
  return (
    20 * Math.sin(mx / 700 + 1.3 * Math.sin(my / 1100)) +
    14 * Math.sin(my / 530 - mx / 1900) +
    6 * Math.sin((mx + my) / 260)
  );
}

/** A repeatable value in [0, 1) for a grid cell, giving texture without randomness. */
function cellNoise(cx: number, cy: number): number {
  let h = Math.imul(cx | 0, 0x27d4eb2d) ^ Math.imul(cy | 0, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h ^= h >>> 13;
  return (h >>> 0) / 2 ** 32;
}

const hex = (...colours: string[]) =>
  Uint8Array.from(colours.flatMap((c) => [0, 2, 4].map((i) => parseInt(c.slice(i, i + 2), 16))));

const PALETTES: Record<TileStyle, Uint8Array> = {
  // land, water, contour, tile edge
  base: hex('f2efe9', 'aad3df', 'd9cbb4', 'e4dfd5'),
  // four greens and browns by height and texture, water, shore
  aerial: hex('4f6b3a', '5d7a41', '6f8a4c', '8a8f5a', '2f4f55', '7c7458'),
  // paper, water, contour, index contour
  topographic: hex('fbfaf6', 'c6e2ef', 'd8b48a', 'a0703c'),
};

/** Paints one tile (numbered from the north) in a style and answers it as a PNG. */
export function paintTile({ z, x, y }: TileId, style: TileStyle): Buffer {
  const size = TILE_SIZE;
  const row = size + 1;
  const worldPixels = 2 ** z * size;
  const mxAt = (px: number) => EARTH_CIRCUMFERENCE_M * ((x * size + px) / worldPixels - 0.5);
  const myAt = (py: number) => EARTH_CIRCUMFERENCE_M * (0.5 - (y * size + py) / worldPixels);
  // One extra row and column, so each pixel can compare itself with its right and lower neighbour.
  const heights = new Float64Array(row * row);
  for (let py = 0; py <= size; py++) {
    const my = myAt(py);
    for (let px = 0; px <= size; px++) heights[py * row + px] = terrainHeight(mxAt(px), my);
  }
  const contourStep = style === 'topographic' ? 5 : 10;
  // Below this zoom the contour lines would crowd into noise.
  const drawContours = style !== 'aerial' && z >= 11;
  const pixels = new Uint8Array(size * size);
  for (let py = 0; py < size; py++) {
    const my = myAt(py);
    for (let px = 0; px < size; px++) {
      const h = heights[py * row + px]!;
      const band = Math.floor(h / contourStep);
      const onContour =
        drawContours &&
        (band !== Math.floor(heights[py * row + px + 1]! / contourStep) ||
          band !== Math.floor(heights[(py + 1) * row + px]! / contourStep));
      pixels[py * size + px] = colourIndex(style, h, band, onContour, mxAt(px), my, px, py);
    }
  }
  return encodeIndexedPng(size, size, pixels, PALETTES[style]);
}

function colourIndex(
  style: TileStyle,
  h: number,
  band: number,
  onContour: boolean,
  mx: number,
  my: number,
  px: number,
  py: number,
): number {
  const water = h < WATER_BELOW_M;
  switch (style) {
    case 'base':
      if (water) return 1;
      if (onContour) return 2;
      return px === 0 || py === 0 ? 3 : 0;
    case 'topographic':
      if (onContour) return band % 5 === 0 ? 3 : 2;
      return water ? 1 : 0;
    case 'aerial': {
      if (water) return 4;
      if (h < WATER_BELOW_M + 2) return 5;
      // Fields of about 150 by 110 m with slightly bent edges, each with its own crop colour,
      // and a grain of about 4 m that stays the same size at every zoom.
      const field = cellNoise(
        Math.floor((mx + 40 * Math.sin(my / 300)) / 150),
        Math.floor(my / 110),
      );
      const grain = cellNoise(Math.floor(mx / 4), Math.floor(my / 4));
      const shade = Math.floor(field * 4) + (grain > 0.9 ? 1 : grain < 0.1 ? -1 : 0);
      return Math.min(3, Math.max(0, shade));
    }
  }
}
