import type { FastifyInstance } from 'fastify';

/**
 * What the app's pages may load: its own scripts, workers and styles (the page's splash style is
 * inline), images from anywhere secure (background tiles of a public server) and from the layer
 * files it reads as blobs, and requests to its own server and the secure addresses it names
 * (layer files, crash reports). No page of another site may frame it. WebAssembly may be compiled
 * from those scripts' own files (the built-in reader of barcodes); that allows no eval of text.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self' https:",
  "worker-src 'self' blob:",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  // For browsers that do not know frame-ancestors yet.
  'x-frame-options': 'DENY',
};

/** Adds the headers to every answer, the API's included. Register it before any route. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(HEADERS);
    return payload;
  });
}
