import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pipeline, type Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

/** Preferred first when the request names both without weights. */
const ENCODINGS = ['br', 'gzip'];

function varyOnAcceptEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(vary)) return;
  reply.header('vary', vary === '' ? 'accept-encoding' : `${vary}, accept-encoding`);
}

/**
 * The streamed export compressed as it is made, with brotli or gzip as the request prefers: the
 * server compresses the answers it makes in memory whole, which a stream is not, and an export's
 * text shrinks to a twentieth or less. Brotli at quality 5, as for the answers made whole.
 */
export function encodedForRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Readable,
): Readable {
  varyOnAcceptEncoding(reply);
  const encoding = negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS);
  if (encoding === null) return body;
  reply.header('content-encoding', encoding);
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : createGzip();
  // A failure on either side destroys both; the reply sees it on the compressor and ends the
  // connection, so nothing more is to be done here.
  return pipeline(body, compressor, () => {});
}
