import path from 'node:path';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * The app as it ships (its page at the root) and the given test pages beside it, built with the
 * app's own settings into `outDir`, so that one server gives both one origin: the reference
 * server serves the folder as its app.
 */
export async function buildAppWithPages(pages: readonly string[], outDir: string): Promise<void> {
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    base: '/',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        input: [path.join(ROOT, 'index.html'), ...pages.map((page) => path.join(ROOT, page))],
      },
    },
  });
}
