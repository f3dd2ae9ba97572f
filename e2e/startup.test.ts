import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings } from './harness/axe_findings.ts';
import { launchChromium, phoneContext } from './harness/chromium.ts';
import { serveApp } from './harness/static_app_server.ts';

const GOOD_ENV = 'BASE_API_URL=http://localhost:9\nCLIENT_ID=app\nCLIENT_SECRET=s\n';

describe('start-up in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps the splash until start-up is done, then shows the root', async () => {
    const server = await serveApp({ '/env/.prod': { body: GOOD_ENV, delayMs: 1500 } });
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(server.url, { waitUntil: 'domcontentloaded' });
      // The environment file is still on its way: only the splash may show.
      await expect.poll(() => page.locator('#launch-splash').isVisible()).toBe(true);
      expect(await page.getByTestId('app-root').count()).toBe(0);
      await page.getByTestId('app-root').waitFor({ timeout: 10_000 });
      expect(await page.locator('#launch-splash').count()).toBe(0);
    } finally {
      await context.close();
      await server.close();
    }
  });

  it('shows an error page naming the missing key for an environment file without BASE_API_URL', async () => {
    const server = await serveApp({ '/env/.prod': { body: 'CLIENT_ID=app\nCLIENT_SECRET=s\n' } });
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      const error = page.getByTestId('startup-error');
      await error.waitFor({ timeout: 10_000 });
      expect(await error.textContent()).toContain('"BASE_API_URL"');
      expect(await axeFindings(page, { everyImpact: true })).toEqual([]);
      expect(await page.locator('#launch-splash').count()).toBe(0);
      expect(await page.getByTestId('app-root').count()).toBe(0);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
