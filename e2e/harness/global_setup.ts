import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { BOX_PAGE, buildTestPages } from './test_pages.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder the test pages were built into; serve it under TEST_PAGES_PATH. */
    testPagesFolder: string;
  }
}

/** Browser tests run against the app as it ships, built once for the whole run, with the test pages. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = path.resolve(import.meta.dirname, '../..');
  await build({ root, logLevel: 'warn', configFile: path.join(root, 'vite.config.ts') });
  const pagesFolder = await mkdtemp(path.join(tmpdir(), 'corvane-test-pages-'));
  await buildTestPages([BOX_PAGE], pagesFolder, { minify: false });
  project.provide('testPagesFolder', pagesFolder);
  return () => rm(pagesFolder, { recursive: true, force: true });
}
