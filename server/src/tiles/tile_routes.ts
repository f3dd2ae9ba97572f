import type { FastifyInstance } from 'fastify';
import { isTile } from './tile_math.ts';
import { paintTile } from './tile_painter.ts';

interface TileParams {
  z: string;
  x: string;
  y: string;
}

const WHOLE = /^\d{1,8}$/;

/** Background tiles painted on request, so the map has a background without the internet. */
export function registerTileRoutes(app: FastifyInstance): void {
  app.get<{ Params: TileParams }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const { z, x, y } = request.params;
    const tile = { z: Number(z), x: Number(x), y: Number(y) };
    if (![z, x, y].every((part) => WHOLE.test(part)) || !isTile(tile)) {
      return reply.status(404).send({ error: 'No such tile' });
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=604800')
      .send(paintTile(tile, 'base'));
  });
}
