import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Below this many bytes a compressed answer saves less than the headers it costs. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Routes whose answers go out as they are. The token answer carries the tokens beside text the
 * caller chose (the user name), the pattern that lets a watcher of compressed sizes guess secrets.
 */
const UNCOMPRESSED_ROUTES = new Set(['/token']);

const COMPRESSIBLE_TYPE = /^(?:text\/|application\/(?:json|geo\+json|xml)\b)/;
/** Preferred first when the browser names both without weights. */
const ENCODINGS = ['br', 'gzip'];

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/**
 * The smallest brotli window that holds the whole answer (its 16 bytes of slack included), so that
 * no match is out of reach, and never more than brotli's default. Setting up the default window of
 * 4 MiB for every answer took half of what compressing a progress answer of 25 KB cost the
 * request's thread; the fitted window gives answers within a few bytes of the same size.
 */
export function brotliWindowBits(length: number): number {
  const fitting = Math.ceil(Math.log2(length + 16));
  return Math.min(
    constants.BROTLI_DEFAULT_WINDOW,
    Math.max(constants.BROTLI_MIN_WINDOW_BITS, fitting),
  );
}

/** Quality 5 of 11: most of the gain of brotli at a cost an answer made per request can bear. */
function compress(body: Buffer, encoding: string): Promise<Buffer> {
  if (encoding === 'gzip') return compressGzip(body);
  return compressBrotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_LGWIN]: brotliWindowBits(body.length),
    },
  });
}

function varyOnAcceptEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(vary)) return;
  reply.header('vary', vary === '' ? 'accept-encoding' : `${vary}, accept-encoding`);
}

/**
 * Compresses the API's answers made in memory (JSON, CSV, pages) of at least the threshold, with
 * brotli or gzip as the request's Accept-Encoding prefers. Files streamed from disk are left as
 * they are: the app's files go out already compressed by the build, and a layer file keeps its
 * length, which the app's download progress is measured against. Register it before any route.
 */
export function registerAnswerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (UNCOMPRESSED_ROUTES.has(request.routeOptions.url ?? '')) return payload;
    if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (body.length < COMPRESSION_THRESHOLD) return payload;
    // Whether it is compressed depends on that header: caches must keep the forms apart.
    varyOnAcceptEncoding(reply);
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS);
    if (encoding === null) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(body, encoding);
  });
}
