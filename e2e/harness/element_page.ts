import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium.ts';
import { serveApp, type StaticAppServer } from './static_app_server.ts';
import { buildTestPages, TEST_PAGES_PATH } from './test_pages.ts';

/** A page of screen elements, built and served on its own, with a Chromium to show it in. */
export interface ElementPage {
  readonly browser: Browser;
  /** The page's address. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds the page (a path below the repository, such as "e2e/x_page/index.html"), serves it
 * under TEST_PAGES_PATH and launches Chromium; makes `shots`, where its screenshots go.
 */
export async function openElementPage(page: string, shots: string): Promise<ElementPage> {
  const folder = await mkdtemp(path.join(tmpdir(), 'corvane-element-page-'));
  let server: StaticAppServer | undefined;
  let browser: Browser | undefined;
  try {
    [browser] = await Promise.all([
      launchChromium(),
      buildTestPages([page], folder, { minify: false }),
      mkdir(shots, { recursive: true }),
    ]);
    server = await serveApp({}, folder, { [TEST_PAGES_PATH]: folder });
  } catch (error) {
    await browser?.close();
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  const served = server;
  const launched = browser;
  return {
    browser: launched,
    url: `${served.url}${TEST_PAGES_PATH}${page}`,
    close: async () => {
      await launched.close();
      await served.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
