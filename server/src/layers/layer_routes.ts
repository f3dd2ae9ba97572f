import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../http/signed_in_user.ts';
import { pathId } from '../projects/project_access.ts';
import type { ServerContext } from '../server_context.ts';

const MEDIA_TYPES = { geojson: 'application/geo+json', zip: 'application/zip' } as const;

export function registerLayerRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Params: { id: string } }>('/layers/:id', async (request, reply) => {
    const user = await signedInUser(context, request, reply);
    if (user === undefined) return reply;
    const id = pathId(request.params.id);
    const layer = id === undefined ? undefined : await context.store.findLayerForUser(id, user.id);
    const file =
      layer?.fileKey === undefined ? undefined : await context.layerFiles.locate(layer.fileKey);
    if (layer === undefined || file === undefined || layer.format === 'TMS') {
      return reply.status(404).send({ error: 'No such layer' });
    }
    return reply
      .header('content-type', MEDIA_TYPES[layer.format])
      .header('content-length', file.size)
      .header('cache-control', 'private, no-cache')
      .send(createReadStream(file.path));
  });
}
