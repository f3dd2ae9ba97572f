/**
 * The installed app with no signal, in Chromium on a phone against the reference server: the
 * service worker takes the page after the first visit; with the network cut, a reload and a new
 * page both start signed in with the downloaded project, whose map shows the project's tiles
 * and the background seen before; sync and download fail at once offline; a new build is offered
 * and reloads only when accepted; the manifest passes the browser's installability check.
 * Each step starts on a phone of its own that has visited the app and holds the downloaded site.
 */
import { gzipSync } from 'node:zlib';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
} from '../server/src/test_support/test_server.ts';
import { launchChromium, launchChromiumProfile, PHONE } from './harness/chromium.ts';
import {
  expectShown as expectShownWithin,
  markerName,
  serverProgress,
  goOnWithUntickedLines,
} from './harness/phone_journey.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const SHOTS = path.join(tmpdir(), 'corvane-offline-app');

let browser: Browser;
let server: TestServer;
let appDir: string;

/** The app as it ships; `version` makes a build whose files differ from the one before. */
async function buildApp(version: string): Promise<void> {
  // Vite empties an output folder outside its root only when told to, hence `emptyOutDir`:
  // `appDir` lies in the system's temporary folder. A second call thus replaces the first build in
  // the very folder the test server was started on. `define` puts its value in as source text, so
  // `JSON.stringify` adds the quotes that make `1.0.0-first` a string literal.
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: { outDir: appDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
}

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'corvane-offline-app-'));
  await Promise.all([buildApp('1.0.0-first'), mkdir(SHOTS, { recursive: true })]);
  server = await startTestServer({ appDir });
  browser = await launchChromium();
}, 120_000);

// The optional calls cover a `beforeAll` that failed part-way, where some of these were never
// assigned. `SHOTS` is not removed, so the screenshots outlast the run.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/** Starts with no network and under a new service worker: each screen gets 20 s to show. */
const expectShown = (page: Page, route: string) => expectShownWithin(page, route, 20_000);

/**
 * The worker's script address, or null while no worker controls the page. A string is returned
 * because the controller object itself cannot cross from the page to the test.
 */
const controlled = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);

/**
 * The `src` values as they stand in the document, which remain those of the loaded build until a
 * reload. Comparing them before and after tells whether the page has moved to another build.
 */
const appScripts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src')),
  );

describe('the app with no signal', () => {
  // Both are shared by the tests below, which run in order and build on each other: sign-in and
  // download come first, the offline tests need the data and tiles these leave in the context, and
  // the update test needs a page that is still open.
  let context: BrowserContext;
  let page: Page;
  // A function, so that it uses whichever page `page` holds when called; the variable is given a
  // new page half-way through.
  const fenCard = () => page.getByTestId('project-card').filter({ hasText: 'Wicken Fen' });

  /** The worker signs in on the sign-in screen of the page and downloads the site. */
  async function signInAndDownload(): Promise<void> {
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByTestId('sign-in-submit').tap();
    await expectShown(page, 'home');
    await fenCard().getByTestId('download-button').tap();
    await fenCard().locator('.project-card__open').waitFor({ timeout: 30_000 });
  }

  /**
   * A phone that visited the app, signed in and downloaded the site, on the home screen of a page
   * opened afterwards, which the service worker controls from its start.
   */
  async function visitedWithFen(): Promise<void> {
    await page.goto(server.url);
    await expectShown(page, '/');
    await signInAndDownload();
    await expect.poll(() => controlled(page), { timeout: 20_000 }).toBe(`${server.url}/sw.js`);
    await page.close();
    page = await context.newPage();
    await page.goto(server.url);
    await expectShown(page, 'home');
    expect(await controlled(page)).toBe(`${server.url}/sw.js`);
  }

  /** Every background tile on the map is in, and kept by the service worker. */
  async function backgroundKept(): Promise<void> {
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const tiles = [...document.querySelectorAll('.leaflet-tile-pane img')].filter(
              (img) => !img.closest('.leaflet-corvane-project-tiles-pane'),
            ) as HTMLImageElement[];
            if (tiles.length === 0 || !tiles.every((tile) => tile.complete && tile.naturalWidth)) {
              return false;
            }
            const kept = await Promise.all(tiles.map((tile) => caches.match(tile.src)));
            return kept.every((response) => response !== undefined);
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
  }

  /** The map opened online, and left once its background is kept for offline use. */
  async function backgroundSeen(): Promise<void> {
    await fenCard().tap();
    await expectShown(page, 'project-details');
    await page.getByRole('button', { name: markerName('Alder Carr'), exact: true }).waitFor();
    await backgroundKept();
    await page.goBack();
    await expectShown(page, 'home');
  }

  beforeEach(async () => {
    context = await browser.newContext({ ...PHONE, viewport: { width: 390, height: 844 } });
    await context.addInitScript(() =>
      localStorage.setItem('corvane.persistent-storage-refusal-told', 'true'),
    );
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.3112, longitude: 0.2815, accuracy: 8 });
    page = await context.newPage();
  });

  afterEach(async () => {
    await context?.close();
  });

  it('after the first visit the page is controlled by the service worker', async () => {
    await page.goto(server.url);
    await expectShown(page, '/');
    await signInAndDownload();
    await expect.poll(() => controlled(page), { timeout: 20_000 }).toBe(`${server.url}/sw.js`);
    // The API is never kept: only the shell and tiles are in the caches.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.map((url) => new URL(url).pathname);
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((url) => /^\/(token|projects|signup|delete|env)/.test(url))).toBe(false);
  });

  it('opens the map while online, so that its background is seen once', async () => {
    await visitedWithFen();
    await fenCard().tap();
    await expectShown(page, 'project-details');
    await page.getByRole('button', { name: markerName('Alder Carr'), exact: true }).waitFor();
    // Every background tile on show has come in, and so into the tile cache.
    await backgroundKept();
    await page.goBack();
    await expectShown(page, 'home');
  });

  it('with the network cut, a reload starts signed in and the project opens its map', async () => {
    await visitedWithFen();
    await backgroundSeen();
    await context.setOffline(true);
    try {
      await page.reload();
      await expectShown(page, 'home');
      await fenCard().locator('.project-card__open').waitFor();
      await fenCard().tap();
      await expectShown(page, 'project-details');
      await page.getByRole('button', { name: markerName('Alder Carr'), exact: true }).waitFor();
      const tiles = () =>
        page.evaluate(() => {
          const loaded = (selector: string) =>
            ([...document.querySelectorAll(selector)] as HTMLImageElement[]).filter(
              (img) => img.complete && img.naturalWidth > 0,
            ).length;
          return {
            project: loaded('.leaflet-corvane-project-tiles-pane img'),
            background: loaded('.leaflet-tile-pane > .leaflet-layer:first-child img'),
          };
        });
      await expect
        .poll(async () => (await tiles()).project, { timeout: 20_000 })
        .toBeGreaterThan(0);
      await expect
        .poll(async () => (await tiles()).background, { timeout: 20_000 })
        .toBeGreaterThan(0);
      await page.screenshot({ path: path.join(SHOTS, '1-offline-map.png') });
      await page.goBack();
      await expectShown(page, 'home');

      // Sync says the connection failed and that the work is kept, after one try, not four.
      const uploads: string[] = [];
      const countUpload = (request: { url(): string }) => {
        if (request.url().endsWith('/progress')) uploads.push(request.url());
      };
      page.on('request', countUpload);
      await page.locator('.app-page:not([hidden])').getByTestId('sync-button').tap();
      await expect
        .poll(() => page.getByTestId('snack-bar').textContent(), { timeout: 20_000 })
        .toBe('No connection. Your work is kept on this phone and goes up once there is a signal.');
      page.off('request', countUpload);
      expect(uploads).toHaveLength(1);
      expect(await page.getByTestId('loading-cover').count()).toBe(0);
      // The requests found no network, whatever the browser's own flag says.
      await expect
        .poll(() =>
          page.locator('.app-page:not([hidden])').getByTestId('no-connection-banner').textContent(),
        )
        .toBe('You are offline');
    } finally {
      await context.setOffline(false);
    }
  });

  it('a new page opened with no network starts too', async () => {
    await visitedWithFen();
    await context.setOffline(true);
    const second = await context.newPage();
    try {
      // The first page holds the app; it is closed so that the new one may open the store.
      await page.close();
      await second.goto(server.url);
      await expectShown(second, 'home');
      await second
        .getByTestId('project-card')
        .filter({ hasText: 'Wicken Fen' })
        .locator('.project-card__open')
        .waitFor();
      await second.screenshot({ path: path.join(SHOTS, '2-offline-new-page.png') });
    } finally {
      await context.setOffline(false);
    }
  });

  it('work done with no network goes up by itself once the network is back, without a tap', async () => {
    await visitedWithFen();
    const shown = () => page.locator('.app-page:not([hidden])');
    await context.setOffline(true);
    try {
      await fenCard().tap();
      await expectShown(page, 'project-details');
      await shown()
        .getByRole('button', { name: markerName('Cockfen Lode'), exact: true })
        .tap();
      await page.getByTestId('view-sample-point-button').tap();
      await expectShown(page, 'sample-point-details');
      await shown().getByTestId('procedure-card').filter({ hasText: 'Drone' }).first().tap();
      await expectShown(page, 'drone-procedure-details');
      await shown().getByTestId('serial-number-input').tap();
      await page.keyboard.type('DR-OFF-1');
      await shown().getByTestId('drone-note').getByTestId('note-field').tap();
      await page.keyboard.type('Flown with no signal');
      await shown().getByTestId('mark-as-done').tap();
      await goOnWithUntickedLines(page);
      await shown().getByTestId('completed-photo').waitFor();
      await page.goBack();
      await expectShown(page, 'sample-point-details');
      await page.goBack();
      await expectShown(page, 'project-details');
      await page.getByTestId('sample-sheet-close').tap();
      // Its marker carries the mark of work that has not left the phone, for the ear as well.
      const marked = shown().getByRole('button', { name: markerName('Cockfen Lode'), exact: true });
      await expect.poll(() => marked.getAttribute('data-unsynced')).toBe('true');
      expect(await marked.getAttribute('aria-description')).toBe('not synced');
      await page.screenshot({ path: path.join(SHOTS, '3-unsynced-marker.png') });
      await page.goBack();
      await expectShown(page, 'home');
      // Counted on the card while it waits on the phone, and still after a sync that failed.
      const status = fenCard().getByTestId('sync-status');
      expect(await status.getAttribute('data-unsynced')).toBe('true');
      const counted = await status.innerText();
      await shown().getByTestId('sync-button').tap();
      await expect
        .poll(() => page.getByTestId('snack-bar').textContent(), { timeout: 20_000 })
        .toBe('No connection. Your work is kept on this phone and goes up once there is a signal.');
      expect(await status.innerText()).toBe(counted);
    } finally {
      await context.setOffline(false);
    }
    await expect
      .poll(() => page.getByTestId('snack-bar').textContent(), { timeout: 20_000 })
      .toBe('The signal is back: your work is synced');
    await expect
      .poll(() => fenCard().getByTestId('sync-status').getAttribute('data-unsynced'))
      .toBe('false');
    const progress = await serverProgress(server);
    expect(progress.get('Cockfen Lode')?.drone).toMatchObject({
      device_serial: 'DR-OFF-1',
      notes: 'Flown with no signal',
    });
  });

  it('a new build is offered, and the page reloads only when the worker accepts', async () => {
    await visitedWithFen();
    const before = await appScripts(page);
    await buildApp('1.0.1-second');
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    const bar = page.getByTestId('update-bar');
    await bar.waitFor({ timeout: 30_000 });
    expect(await bar.innerText()).toContain('A new version of Corvane is ready.');
    await page.screenshot({ path: path.join(SHOTS, '4-update-offered.png') });
    // Nothing happens by itself: the same page, the old version, with the new one still
    // waiting, until the worker says.
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state),
    ).toBe('installed');
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      true,
    );
    expect(await appScripts(page)).toEqual(before);

    // A page that had reloaded by itself would offer nothing to tap by now, or load twice.
    await Promise.all([page.waitForEvent('load'), page.getByTestId('update-reload').tap()]);
    expect(loads).toHaveLength(1);
    await expectShown(page, 'home');
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      undefined,
    );
    expect(await appScripts(page)).not.toEqual(before);
    expect(await page.getByTestId('update-bar').count()).toBe(0);
  });
});

describe('installing the app', () => {
  it('passes the browser’s installability check, with icons that load', async () => {
    // A browser profile on disk: Chromium installs nothing from a private window.
    const profile = await mkdtemp(path.join(tmpdir(), 'corvane-install-profile-'));
    // A context of its own, with none of the earlier tests' storage, so the worker has to be
    // installed afresh.
    const context = await launchChromiumProfile(profile, PHONE);
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await expect.poll(() => controlled(page), { timeout: 20_000 }).not.toBe(null);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      const parsed = JSON.parse(manifest.data!) as {
        name: string;
        display: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect([parsed.name, parsed.display]).toEqual(['Corvane', 'standalone']);
      expect(parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      for (const icon of parsed.icons) {
        // `src` may be relative, so it is resolved against the server's address. `page.request`
        // sends from outside the page, so the service worker does not answer in place of the
        // server.
        const response = await page.request.get(new URL(icon.src, server.url).href);
        expect([response.status(), response.headers()['content-type']]).toEqual([200, 'image/png']);
      }
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('adds no more than 15 KB of gzip to the first load', async () => {
    // Each file is compressed by itself and the sizes are then added: 9,000 and 400 bytes would
    // give 9,400, under the limit of 15,360.
    const added = await Promise.all(
      ['sw.js', 'manifest.webmanifest'].map(
        async (file) => gzipSync(await readFile(path.join(appDir, file))).length,
      ),
    );
    expect(added.reduce((a, b) => a + b, 0)).toBeLessThan(15 * 1024);
  });
});
