/*
 * Runs a small HTTP server on a loopback port for browser tests. Each request path is looked up
 * first among the overrides, then under the mounted folders, then in the root folder. Paths that
 * yield no file end in a 404 or in the app's index.html, depending on whether they have an
 * extension. The caller gets the address once the port is open, and must call close to release it.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

export interface Override {
  readonly body: string;
  readonly status?: number;
  readonly contentType?: string;
  /** Holds the answer back, to see what the page shows while it waits. */
  readonly delayMs?: number;
}

export interface StaticAppServer {
  readonly url: string;
  close(): Promise<void>;
}

export const APP_DIST = path.resolve(import.meta.dirname, '../../dist');

/**
 * Serves the built app, with chosen paths answered from the test instead (the environment file),
 * and other folders under chosen path prefixes ("/test-pages/" for pages used only by tests), so
 * that those pages share the app's origin.
 */
export async function serveApp(
  overrides: Record<string, Override>,
  root = APP_DIST,
  mounts: Record<string, string> = {},
): Promise<StaticAppServer> {
  const server: Server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const override = overrides[pathname];
      if (override) {
        if (override.delayMs) await new Promise((resolve) => setTimeout(resolve, override.delayMs));
        response.writeHead(override.status ?? 200, {
          'content-type': override.contentType ?? 'text/plain',
        });
        response.end(override.body);
        return;
      }
      // Where prefixes overlap, the first one in the object's key order wins.
      const prefix = Object.keys(mounts).find((mounted) => pathname.startsWith(mounted));
      const folder = prefix === undefined ? root : mounts[prefix]!;
      // The slice keeps the prefix's closing slash, so a prefix must end in one:
      // "/test-pages/e2e/a.html" under "/test-pages/" becomes "./e2e/a.html" in the mounted
      // folder.
      const file = path.resolve(
        folder,
        `.${pathname.slice(prefix === undefined ? 0 : prefix.length - 1)}`,
      );
      // The folder must be an absolute path without a trailing separator, or nothing matches. "/"
      // resolves to the folder itself, counts as outside and so reaches the index.html answer
      // below.
      const inside = file.startsWith(folder + path.sep);
      try {
        if (!inside) throw new Error('outside');
        const body = await readFile(file);
        response.writeHead(200, {
          'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      } catch {
        // "/missing.js" gets a 404, while an extensionless route such as "/projects/12" gets the
        // app's page with status 200.
        if (path.extname(pathname)) {
          response.writeHead(404, { 'content-type': 'text/plain' });
          response.end('not found');
          return;
        }
        response.writeHead(200, { 'content-type': TYPES['.html']! });
        response.end(await readFile(path.join(root, 'index.html')));
      }
    })();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections the browser keeps open would otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
