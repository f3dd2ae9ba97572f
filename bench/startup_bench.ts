/**
 * Start-up of the app in Chromium at a phone's size, against a blank page served the same way
 * by the same server: the time from the start of the navigation until the sign-in form is on
 * the page (the app) or until the page's one line is (the blank page), each measured in the page
 * against its own time origin. Cold: a new browser context every time, with nothing cached and
 * no service worker. Reload: the same context loaded again. Prints the ratios; not a test.
 *
 *   npx tsx bench/startup_bench.ts [--runs 5]
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/harness/chromium.ts';
import { startServer } from '../server/src/start_server.ts';
import { median } from './median.ts';
import { wholeNumberOption } from './whole_number_option.ts';

const RUNS = wholeNumberOption('runs', 5);
const ROOT = path.resolve(import.meta.dirname, '..');

const BLANK_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Blank</title></head><body><p data-testid="blank-line">Corvane</p></body></html>
`;

/**
 * Records, against the page's time origin, when the element first appears. A text, not a
 * function: the runner that compiles this file wraps functions in helpers the page lacks.
 */
const watchFor = (selector: string) => `
  (() => {
    const selector = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) === null) return;
      window.shownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

async function shownAt(page: Page, selector: string): Promise<number> {
  await page.waitForSelector(selector, { timeout: 30_000 });
  // The frame that shows it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const at = await page.evaluate(() => (window as unknown as { shownAt?: number }).shownAt);
  if (at === undefined) throw new Error(`${selector} came without its time being recorded`);
  return at;
}

async function measure(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ cold: number; reload: number }> {
  const context = await browser.newContext({
    ...PHONE,
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript(watchFor(selector));
  await context.addInitScript(
    "localStorage.setItem('corvane.persistent-storage-refusal-told', 'true')",
  );
  try {
    const page = await context.newPage();
    await page.goto(url);
    const cold = await shownAt(page, selector);
    // What a reload finds: the caches and, for the app, its service worker, once it took over.
    await page.waitForTimeout(1500);
    await page.reload();
    const reload = await shownAt(page, selector);
    return { cold, reload };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const appDir = await mkdtemp(path.join(tmpdir(), 'corvane-startup-app-'));
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-startup-data-'));
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: appDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  await writeFile(path.join(appDir, 'blank.html'), BLANK_PAGE);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    scryptCost: 1024,
  });
  const browser = await launchChromium();
  try {
    const app: { cold: number; reload: number }[] = [];
    const blank: { cold: number; reload: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Taking turns keeps a warmer machine from favouring one side.
      const pair = [
        async () =>
          app.push(await measure(browser, `${server.url}/`, '[data-testid="sign-in-body"]')),
        async () =>
          blank.push(
            await measure(browser, `${server.url}/blank.html`, '[data-testid="blank-line"]'),
          ),
      ];
      if (run % 2 === 1) pair.reverse();
      for (const side of pair) await side();
    }
    const m = (runs: { cold: number; reload: number }[], pick: 'cold' | 'reload') =>
      median(runs.map((r) => r[pick]));
    console.log(
      `Start-up at 390 x 844 to the sign-in form, against a blank page (${RUNS} runs, medians)`,
    );
    for (const pick of ['cold', 'reload'] as const) {
      console.log(
        `  ${pick}: ratio ${(m(app, pick) / m(blank, pick)).toFixed(2)} ` +
          `(app ${m(app, pick).toFixed(0)} ms, blank ${m(blank, pick).toFixed(0)} ms)`,
      );
    }
    console.log(`  every run: ${JSON.stringify({ app, blank })}`);
  } finally {
    await browser.close();
    await server.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
