import type { FastifyInstance } from 'fastify';
import { perAddress, registerAddressLimits } from '../http/address_limits.ts';
import { PaintQueue } from './paint_queue.ts';
import { TileCache } from './tile_cache.ts';
import { isTile } from './tile_math.ts';
import { paintTile } from './tile_painter.ts';

interface TileParams {
  z: string;
  x: string;
  y: string;
}

const WHOLE = /^\d{1,8}$/;

/** A map screen loads a few dozen tiles; panning and zooming for a minute, some hundreds. */
const TILES_PER_ADDRESS_PER_MINUTE = 600;
/** About 27,000 tiles of some 1.2 KB each. */
const CACHED_BYTES = 32 * 1024 * 1024;
/** Some two seconds of painting; a client asked to come back then finds many of them cached. */
const PAINTS_QUEUED = 256;

/**
 * Background tiles painted on request, so the map has a background without the internet. Anyone
 * may ask for them, so painting is bounded: per address, by a cache of painted tiles, and by a
 * queue that paints one tile at a time in between the other requests.
 */
export function registerTileRoutes(app: FastifyInstance): void {
  const cache = new TileCache(CACHED_BYTES);
  const painting = new PaintQueue(PAINTS_QUEUED);
  app.register(async (scope) => {
    await registerAddressLimits(scope);
    scope.get<{ Params: TileParams }>(
      '/tiles/:z/:x/:y.png',
      perAddress(TILES_PER_ADDRESS_PER_MINUTE, 60_000),
      async (request, reply) => {
        const { z, x, y } = request.params;
        const tile = { z: Number(z), x: Number(x), y: Number(y) };
        if (![z, x, y].every((part) => WHOLE.test(part)) || !isTile(tile)) {
          return reply.status(404).send({ error: 'No such tile' });
        }
        const key = `${tile.z}/${tile.x}/${tile.y}`;
        let png = cache.get(key);
        if (png === undefined) {
          png = await painting.paint(() => paintTile(tile, 'base'));
          if (png === undefined) {
            return reply
              .status(503)
              .header('retry-after', 1)
              .send({ error: 'Too many tiles are being painted; try again in a second' });
          }
          cache.set(key, png);
        }
        return reply
          .header('content-type', 'image/png')
          .header('cache-control', 'public, max-age=604800')
          .send(png);
      },
    );
  });
}
