import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const WORKER_SOURCE = path.resolve(
  import.meta.dirname,
  '../../src/platform/web/service_worker/service_worker.ts',
);
/** Where the worker is served: at the app's root, so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = 'sw.js';
const MANIFEST_TOKEN = '__PRECACHE_MANIFEST__';

const revisionOf = (bytes: string | Uint8Array) =>
  createHash('sha256').update(bytes).digest('hex').slice(0, 16);

async function filesBelow(folder: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else found.push(full);
    }
  };
  await walk(folder).catch(() => undefined);
  return found;
}

/**
 * Builds the service worker beside the app and writes into it the list of the shell's files with
 * a revision of each: every file of the build and of the public folder, less source maps and the
 * fonts in the old format. A file
 * whose name carries a hash of its bytes has that name as its revision.
 */
export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'corvane-service-worker',
    apply: 'build',
    // The app registers the worker only where a build made one: not under the dev server.
    config: () => ({ define: { __SERVICE_WORKER__: 'true' } }),
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: WORKER_SOURCE, fileName: SERVICE_WORKER_FILE });
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const entries: { url: string; revision: string }[] = [];
        for (const [fileName, output] of Object.entries(bundle)) {
          // Every browser with service workers reads WOFF2: the older font files are never asked for.
          if (fileName === SERVICE_WORKER_FILE || /\.(map|woff)$/.test(fileName)) continue;
          const bytes = output.type === 'chunk' ? output.code : output.source;
          const hashed = /-[\w-]{8,}\.\w+$/.test(path.basename(fileName));
          entries.push({ url: fileName, revision: hashed ? fileName : revisionOf(bytes) });
        }
        if (config.publicDir) {
          for (const file of await filesBelow(config.publicDir)) {
            const url = path.relative(config.publicDir, file).split(path.sep).join('/');
            entries.push({ url, revision: revisionOf(await readFile(file)) });
          }
        }
        entries.sort((a, b) => a.url.localeCompare(b.url));
        const version = revisionOf(JSON.stringify(entries));
        const worker = bundle[SERVICE_WORKER_FILE];
        if (worker?.type !== 'chunk') throw new Error('The service worker was not built');
        if (!worker.code.includes(MANIFEST_TOKEN)) {
          throw new Error('The service worker has no place for its list of files');
        }
        worker.code = worker.code.replaceAll(MANIFEST_TOKEN, JSON.stringify({ version, entries }));
      },
    },
  };
}
