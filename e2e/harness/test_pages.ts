import path from 'node:path';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** Where the pages used only by tests and benchmarks are served beside the app. */
export const TEST_PAGES_PATH = '/test-pages/';

/** The box test page, relative to the pages' folder and to their address. */
export const BOX_PAGE = 'e2e/pages/box_page.html';

/**
 * Builds pages that are no part of the app, with the app's own build settings (its worker
 * bundling included), into `outDir`. Served under TEST_PAGES_PATH on the app's origin, they see
 * the app's private file system, Web Locks and IndexedDB. Tests build them unminified, so that
 * the stack of a failure in the page reads; a benchmark measures them as the app ships.
 */
export async function buildTestPages(
  pages: readonly string[],
  outDir: string,
  { minify = true }: { minify?: boolean } = {},
): Promise<void> {
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    base: TEST_PAGES_PATH,
    build: {
      outDir,
      emptyOutDir: true,
      minify,
      // Test pages carry a whole assertion library; their size matters to no one.
      chunkSizeWarningLimit: 4096,
      rolldownOptions: { input: pages.map((page) => path.join(ROOT, page)) },
    },
  });
}
