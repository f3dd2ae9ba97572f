import { createGunzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Fastify reads an error's status from this field. */
const withStatus = (error: Error, statusCode: number) => Object.assign(error, { statusCode });

/**
 * Request bodies sent gzip-compressed (a phone's progress upload) are inflated before they are
 * parsed. The body limits apply to the inflated size, so a small archive that would inflate to
 * gigabytes is cut off at the limit like any other body that is too large.
 */
export function registerRequestDecompression(app: FastifyInstance): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding === undefined || encoding === '' || encoding === 'identity') return payload;
    if (encoding !== 'gzip') {
      throw withStatus(
        new Error(`A body encoded as "${encoding}" is not taken; send it as gzip or plain`),
        415,
      );
    }
    const inflated = createGunzip();
    // What Fastify holds against the Content-Length: the bytes that came over the wire.
    Object.defineProperty(inflated, 'receivedEncodedLength', {
      get: () => inflated.bytesWritten,
    });
    inflated.on('error', (error) => withStatus(error, 400));
    payload.on('error', (error) => inflated.destroy(error));
    payload.pipe(inflated);
    return inflated;
  });
}
