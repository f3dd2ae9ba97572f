import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * Text the server sends as it is written: scripts, styles, the page, icons drawn as SVG; and
 * WebAssembly, which shrinks to less than half.
 */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/;
/** Below this a compressed form saves less than it costs to look for; the server agrees. */
const MIN_BYTES = 1024;

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

async function filesBelow(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

/**
 * Writes `file.br` and `file.gz` beside a file, each only when it is smaller than the file; a
 * form left from an earlier build into the same folder goes, so it cannot stand for a new file.
 */
export async function writeCompressedForms(file: string): Promise<void> {
  const bytes = await readFile(file);
  const forms = { br: `${file}.br`, gz: `${file}.gz` };
  await Promise.all(Object.values(forms).map((form) => rm(form, { force: true })));
  if (bytes.length < MIN_BYTES) return;
  const [brotli, gzipped] = await Promise.all([
    // The highest settings: this runs once per build, and every download after it gains.
    toBrotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    toGzip(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const writes: Promise<void>[] = [];
  if (brotli.length < bytes.length) writes.push(writeFile(forms.br, brotli));
  if (gzipped.length < bytes.length) writes.push(writeFile(forms.gz, gzipped));
  await Promise.all(writes);
}

/**
 * Compresses the finished build once, so that the server sends each text file as brotli or gzip
 * without compressing anything per request. Fonts and pictures are compressed by their formats
 * already; source maps are not served. Runs after every file, the service worker's included, is
 * written, and leaves them as they are: the worker's list of files names only the originals.
 */
export function precompressPlugin(): Plugin {
  let outDir: string;
  return {
    name: 'corvane-precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesBelow(outDir)).filter((file) => COMPRESSIBLE.test(file));
        await Promise.all(files.map(writeCompressedForms));
      },
    },
  };
}
