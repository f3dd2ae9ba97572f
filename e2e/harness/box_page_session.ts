import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import '../pages/box_page_api.ts';
import { launchChromiumProfile, PHONE } from './chromium.ts';
import { APP_DIST, serveApp, type Override, type StaticAppServer } from './static_app_server.ts';
import { BOX_PAGE, TEST_PAGES_PATH } from './test_pages.ts';

export const GOOD_ENV = 'BASE_API_URL=http://localhost:9\nCLIENT_ID=app\nCLIENT_SECRET=s\n';

/** The app and the test pages, served on one origin so that they share its storage. */
export interface AppOrigin {
  readonly server: StaticAppServer;
  /** The address of the box test page. */
  readonly boxPageUrl: string;
  close(): Promise<void>;
}

export async function startAppOrigin(
  overrides: Record<string, Override> = { '/env/.prod': { body: GOOD_ENV } },
): Promise<AppOrigin> {
  const server = await serveApp(overrides, APP_DIST, {
    [TEST_PAGES_PATH]: inject('testPagesFolder'),
  });
  return { server, boxPageUrl: `${server.url}${TEST_PAGES_PATH}${BOX_PAGE}`, close: server.close };
}

/** A phone's browser on a profile of its own, in a new folder that goes when it is closed. */
export interface PhoneProfile {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A browser profile kept on disk, as a phone keeps it: the private file system is then real
 * files, written the way the app's are in the field (an off-the-record context keeps them in
 * memory, through another path). Each profile starts with empty storage.
 */
export async function openPhoneProfile(): Promise<PhoneProfile> {
  const folder = await mkdtemp(path.join(tmpdir(), 'corvane-profile-'));
  const context = await launchChromiumProfile(folder, PHONE);
  return {
    context,
    async close() {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Opens the box test page and waits until it is ready. */
export async function gotoBoxPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}
