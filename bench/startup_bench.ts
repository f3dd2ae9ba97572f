/**
 * Start-up of the app in Chromium at a phone's size, against a blank page served the same way
 * by the same server: the time from the start of the navigation until the first screen is painted
 * where the worker can see it, each measured in the page against its own time origin.
 *
 * - Sign-in, cold: a new browser context, with nothing cached and no service worker, until a
 *   sign-in form (the page's own or the app's) is painted, visible and covered by nothing.
 * - Sign-in, reload: the same context loaded again, once its service worker could take over.
 * - Signed in, reload: a context in which the demo worker signed in, loaded again, until the home
 *   screen's first project name is painted.
 *
 * The blank page's one line is timed the same way. Prints the ratio of each run and the medians;
 * not a test.
 *
 *   npx tsx bench/startup_bench.ts [--runs 5]
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/harness/chromium.ts';
import { startServer } from '../server/src/start_server.ts';
import { DEMO_PASSWORD } from '../server/src/test_support/test_server.ts';
import { median } from './median.ts';
import { wholeNumberOption } from './whole_number_option.ts';

const RUNS = wholeNumberOption('runs', 5);
const ROOT = path.resolve(import.meta.dirname, '..');

const BLANK_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Blank</title></head><body><p data-testid="blank-line">Corvane</p></body></html>
`;

const BLANK_LINE = '[data-testid="blank-line"]';
/** Either sign-in form: the one the page holds itself, or the app's. */
const SIGN_IN_FORM = '#first-sign-in, [data-testid="sign-in-body"]';
const PROJECT_NAME = '.app-page:not([hidden]) .project-card__name';

/**
 * Records, against the page's time origin, when an element of `selector` is first painted where
 * it can be seen: before each frame is drawn it looks for one that is rendered, not transparent,
 * and the topmost element at its middle (no splash over it); the time is taken by a task posted
 * from that frame's callback, which runs once the frame has been painted. A text, not a
 * function: the runner that compiles this file wraps functions in helpers the page lacks.
 */
const watchFor = (selector: string) => `
  (() => {
    const selector = ${JSON.stringify(selector)};
    const seen = () => [...document.querySelectorAll(selector)].some((element) => {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height, innerHeight) / 2;
      const top = document.elementFromPoint(x, y);
      return top !== null && element.contains(top);
    });
    const check = () => {
      if (!seen()) return requestAnimationFrame(check);
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        window.shownAt = performance.now();
      };
      after.port2.postMessage(undefined);
    };
    requestAnimationFrame(check);
  })();
`;

async function shownAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { shownAt?: number }).shownAt !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
}

async function phone(browser: Browser, selector: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchFor(selector));
  await context.addInitScript(
    "localStorage.setItem('corvane.persistent-storage-refusal-told', 'true')",
  );
  return context;
}

/** What a reload finds: the caches and, for the app, its service worker, once it took over. */
async function reloadWhenSettled(page: Page): Promise<number> {
  await page.waitForTimeout(1500);
  await page.reload();
  return shownAt(page);
}

async function coldAndReload(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ cold: number; reload: number }> {
  const context = await phone(browser, selector);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const cold = await shownAt(page);
    return { cold, reload: await reloadWhenSettled(page) };
  } finally {
    await context.close();
  }
}

/** Signs the demo worker in on the app's own form, then times a reload to the home screen. */
async function signedInReload(browser: Browser, url: string): Promise<number> {
  const context = await phone(browser, PROJECT_NAME);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const form = page.locator('.app-page [data-testid="sign-in-body"]');
    await form.getByLabel('Username').fill('demo');
    await form.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await form.getByTestId('sign-in-submit').tap();
    await page.locator(PROJECT_NAME).first().waitFor({ timeout: 30_000 });
    return await reloadWhenSettled(page);
  } finally {
    await context.close();
  }
}

interface Run {
  readonly app: { cold: number; reload: number; signedIn: number };
  readonly blank: { cold: number; reload: number };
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
    demoPassword: DEMO_PASSWORD,
    scryptCost: 1024,
  });
  const browser = await launchChromium();
  try {
    // Untimed: the first requests a new server answers (its files read from disk for the first
    // time) would count against whichever side went first.
    await coldAndReload(browser, `${server.url}/`, SIGN_IN_FORM);
    await coldAndReload(browser, `${server.url}/blank.html`, BLANK_LINE);
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      let app: { cold: number; reload: number } | undefined;
      let signedIn: number | undefined;
      let blank: { cold: number; reload: number } | undefined;
      // Taking turns keeps a warmer machine from favouring one side.
      const sides = [
        async () => {
          app = await coldAndReload(browser, `${server.url}/`, SIGN_IN_FORM);
          signedIn = await signedInReload(browser, `${server.url}/`);
        },
        async () => {
          blank = await coldAndReload(browser, `${server.url}/blank.html`, BLANK_LINE);
        },
      ];
      if (run % 2 === 1) sides.reverse();
      for (const side of sides) await side();
      runs.push({ app: { ...app!, signedIn: signedIn! }, blank: blank! });
    }

    const rows = [
      { name: 'sign-in form, cold', app: 'cold', blank: 'cold' },
      { name: 'sign-in form, reload', app: 'reload', blank: 'reload' },
      { name: 'signed in, reload to the project name', app: 'signedIn', blank: 'reload' },
    ] as const;
    console.log(`Start-up at 390 x 844, against a blank page (${RUNS} runs)`);
    for (const row of rows) {
      const ratios = runs.map((run) => run.app[row.app] / run.blank[row.blank]);
      const app = median(runs.map((run) => run.app[row.app]));
      const blank = median(runs.map((run) => run.blank[row.blank]));
      console.log(
        `  ${row.name}: ratio ${(app / blank).toFixed(2)} (app ${app.toFixed(0)} ms, ` +
          `blank ${blank.toFixed(0)} ms; each run ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
      );
    }
    console.log(`  every run: ${JSON.stringify(runs)}`);
  } finally {
    await browser.close();
    await server.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
