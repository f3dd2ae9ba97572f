import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../server_context.ts';
import { environmentFile } from './environment_file.ts';

/** Paths that belong to the API; a miss there is a real 404, never the app's page. */
const API_PREFIXES = [
  '/token',
  '/signup',
  '/delete',
  '/projects',
  '/layers',
  '/tiles',
  '/crash-reports',
  '/env/',
];

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Corvane</title></head>
<body><h1>The app has not been built</h1>
<p>Run <code>npm run build</code>, then start the server again.</p></body></html>
`;

/** The forms the build writes beside each file, chosen by the request's Accept-Encoding. */
const COMPRESSED_FORM = /\.(?:br|gz)$/;

/**
 * Files named by content hash may be cached for good; the rest (the page, the service worker,
 * the manifest) are asked after on every use, and answered 304 while unchanged.
 */
function cacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(COMPRESSED_FORM, '');
  if (filePath.includes(`${path.sep}assets${path.sep}`) && /-[\w-]{8,}\.\w+$/.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

const entityTag = (body: string) =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

/** The app's environment file and the built app itself, with its page for every client route. */
export function registerAppRoutes(app: FastifyInstance, context: ServerContext): void {
  for (const flavor of ['prod', 'dev']) {
    app.get(`/env/.${flavor}`, async (request, reply) => {
      const body = environmentFile(context.settings, context.publicUrl());
      const tag = entityTag(body);
      // Asked after on every start, so a changed server is seen at once; unchanged, it is a 304.
      reply.header('cache-control', 'no-cache').header('etag', tag);
      if (request.headers['if-none-match'] === tag) return reply.status(304).send();
      return reply.header('content-type', 'text/plain; charset=utf-8').send(body);
    });
  }

  const appDir = context.settings.appDir;
  const built = existsSync(path.join(appDir, 'index.html'));
  if (built) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes a brotli and a gzip form beside each file that shrinks (see
      // tools/vite/precompress_plugin.ts); the one the browser accepts is sent.
      preCompressed: true,
      // The build keeps its source maps for whoever debugs it; they are not for the world, and
      // its compressed forms are reached through the files they belong to.
      allowedPath: (pathName) => !pathName.endsWith('.map') && !COMPRESSED_FORM.test(pathName),
      cacheControl: false,
      setHeaders: (reply, filePath) => void reply.header('cache-control', cacheControl(filePath)),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]!;
    const isApi = API_PREFIXES.some((prefix) => url === prefix || url.startsWith(prefix));
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // A path with a file extension is a missing file, not a client route.
    if (isApi || !wantsPage || path.extname(url) !== '') {
      return reply.status(404).send({ error: 'Not found' });
    }
    if (!built) {
      return reply
        .status(404)
        .header('content-type', 'text/html; charset=utf-8')
        .send(NOT_BUILT_PAGE);
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
