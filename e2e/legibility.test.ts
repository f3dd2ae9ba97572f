/**
 * The high-contrast look, in Chromium at 390 x 844 against the reference server: switched on in
 * the drawer, kept over a reload, and followed by every screen: each run of text at 7:1 or more
 * against its ground, none under 14 px, none clipped or lying under another element. Every
 * screen is captured in both looks, to be looked at by a person after the run.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/test_support/test_server.ts';
import './collection_elements_page/collection_elements_page_api.ts';
import { buildAppWithPages } from './harness/app_build.ts';
import {
  downloadFen,
  expectShown,
  markerName,
  closeDrawer,
  openDrawer,
  settled,
  signInDemo,
} from './harness/phone_journey.ts';
import { launchChromium, PHONE } from './harness/chromium.ts';
import { legibilityProblems, type LegibilityRules } from './harness/legibility_audit.ts';

const HANDLE_PAGE = 'e2e/app_navigation_page/index.html';
const COLLECTION_PAGE = 'e2e/collection_elements_page/index.html';
const SHOTS = path.join(tmpdir(), 'corvane-legibility');
const SERVER_NOW = Date.UTC(2025, 5, 2, 9, 30);
/** The moment the collection scenes are seen from, as their own test sees them. */
const COLLECTION_NOW = Date.UTC(2025, 5, 1, 10, 15);

const HIGH: LegibilityRules = { minContrast: 7, minFontSize: 14 };
/** The default look keeps its colours and sizes; nothing in it may be cut or covered either. */
const DEFAULT: LegibilityRules = { minContrast: 1, minFontSize: 0 };

let browser: Browser;
let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'corvane-legibility-app-'));
  await Promise.all([
    buildAppWithPages([HANDLE_PAGE, COLLECTION_PAGE], appDir),
    mkdir(SHOTS, { recursive: true }),
  ]);
  server = await startTestServer({ appDir });
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/** A phone that keeps still: no animation runs for ever, and the marquee lines can be scrolled. */
async function phone(): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    viewport: { width: 390, height: 844 },
    reducedMotion: 'reduce',
  });
  await context.addInitScript(() =>
    localStorage.setItem('corvane.persistent-storage-refusal-told', 'true'),
  );
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.31156, longitude: 0.2815, accuracy: 8 });
  return context;
}

const contrastOf = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.contrast ?? 'default');

/**
 * Captures the page as it stands and lists what could not be read on it, under the rules of the
 * look it is in.
 */
async function inspect(page: Page, name: string): Promise<Record<string, string[]>> {
  await settled(page);
  const look = await contrastOf(page);
  await page.screenshot({ path: path.join(SHOTS, `${look}-${name}.png`) });
  const problems = await legibilityProblems(page, look === 'high' ? HIGH : DEFAULT);
  return problems.length === 0 ? {} : { [`${look} ${name}`]: problems };
}

const shown = (page: Page, testId: string) =>
  page.locator(`.app-page:not([hidden]) [data-testid="${testId}"]`);

/** Every screen and overlay of the app a worker meets, each inspected in the current look. */
async function inspectEveryScreen(page: Page, context: BrowserContext) {
  const found: Record<string, string[]>[] = [];
  const navigate = (route: string) =>
    page.evaluate((name) => window.corvaneApp.navigator().pushNamedAndRemoveAll(name), route);

  await navigate('/');
  await expectShown(page, '/');
  found.push(await inspect(page, 'sign-in'));
  await page.getByLabel('Username', { exact: true }).fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('not the password');
  await shown(page, 'sign-in-password-eye').tap();
  await shown(page, 'sign-in-submit').tap();
  await page.getByTestId('snack-bar').waitFor();
  found.push(await inspect(page, 'sign-in-error'));
  await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
  await navigate('sign-up');
  await expectShown(page, 'sign-up');
  found.push(await inspect(page, 'sign-up'));

  await navigate('home');
  await expectShown(page, 'home');
  found.push(await inspect(page, 'home'));
  await shown(page, 'home-body').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  found.push(await inspect(page, 'home-end'));
  await shown(page, 'home-body').evaluate((list) => list.scrollTo(0, 0));
  // The keyboard reaches the delete action too, which swipes its card aside.
  await shown(page, 'slidable-delete').first().focus();
  await expect
    .poll(() => shown(page, 'project-slidable').first().getAttribute('data-open'))
    .toBe('true');
  found.push(await inspect(page, 'home-delete-action'));
  await shown(page, 'slidable-delete').first().tap();
  await page.getByRole('dialog').waitFor();
  found.push(await inspect(page, 'delete-dialog'));
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
  await page.getByRole('dialog').waitFor({ state: 'hidden' });
  await openDrawer(page);
  found.push(await inspect(page, 'drawer'));
  await closeDrawer(page);
  await context.setOffline(true);
  await page.getByText('You are offline').waitFor();
  found.push(await inspect(page, 'home-offline'));
  await context.setOffline(false);
  await page.getByText('You are offline').waitFor({ state: 'hidden' });

  await shown(page, 'project-card').filter({ hasText: 'Wicken Fen' }).tap();
  await expectShown(page, 'project-details');
  const map = page.getByTestId('project-map');
  await map.getByRole('button', { name: markerName('Alder Carr'), exact: true }).waitFor();
  found.push(await inspect(page, 'map'));
  await map.getByRole('button', { name: markerName('Alder Carr'), exact: true }).tap();
  await page.getByTestId('sample-sheet').waitFor();
  found.push(await inspect(page, 'sample-sheet'));
  await page.getByTestId('sample-sheet-close').tap();
  await page.getByRole('button', { name: 'Map layers' }).tap();
  await page.getByTestId('layers-sheet').waitFor();
  found.push(await inspect(page, 'layers-sheet'));
  await page.getByTestId('bottom-sheet-scrim').tap({ position: { x: 20, y: 20 } });
  await page.getByTestId('layers-sheet').waitFor({ state: 'hidden' });

  await navigate('home');
  await expectShown(page, 'home');
  return Object.assign({}, ...found) as Record<string, string[]>;
}

describe('the high-contrast look', () => {
  it('is switched in the drawer, kept over a reload, and followed by every screen', async () => {
    const context = await phone();
    try {
      const page = await context.newPage();
      await page.clock.setFixedTime(SERVER_NOW + 2 * 3_600_000);
      await signInDemo(page, server);
      await downloadFen(page);

      const inDefault = await inspectEveryScreen(page, context);

      await openDrawer(page);
      // One of the drawer's three looks.
      const toggle = page.getByRole('radio', { name: 'High contrast' });
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      await toggle.tap();
      await expect.poll(() => contrastOf(page)).toBe('high');
      expect(await toggle.getAttribute('aria-checked')).toBe('true');
      // The drawer stays open to show the change.
      expect(await page.getByTestId('home-drawer').isVisible()).toBe(true);
      await closeDrawer(page);

      await page.goto(`${server.url}/${HANDLE_PAGE}`);
      await expectShown(page, 'home');
      await expect.poll(() => contrastOf(page)).toBe('high');
      const inHighContrast = await inspectEveryScreen(page, context);

      expect({ ...inDefault, ...inHighContrast }).toEqual({});

      await openDrawer(page);
      await page.getByRole('radio', { name: 'Dark' }).tap();
      await expect.poll(() => contrastOf(page)).toBe('default');
      await closeDrawer(page);
      await page.goto(`${server.url}/${HANDLE_PAGE}`);
      await expectShown(page, 'home');
      // The stored choice is read at start-up; give it the time a high one would take to show.
      await settled(page);
      expect(await contrastOf(page)).toBe('default');
    } finally {
      await context.close();
    }
  }, 240_000);

  it('reaches the sample point and collection elements', async () => {
    /** One scene on its own phone, its clock stopped where the scenes are seen from. */
    const openScene = async (scene: string) => {
      const context = await phone();
      await context.clock.install({ time: COLLECTION_NOW - 5000 });
      const page = await context.newPage();
      await page.goto(`${server.url}/${COLLECTION_PAGE}?scene=${scene}`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      await context.clock.pauseAt(COLLECTION_NOW);
      // The root attribute the app's frame sets from the stored choice.
      await page.evaluate(() => (document.documentElement.dataset.contrast = 'high'));
      return { context, page };
    };
    const first = await openScene('details');
    const scenes = await first.page.evaluate(() => window.collectionPage.scenes);
    await first.context.close();
    expect(scenes.length).toBeGreaterThan(5);
    const found: Record<string, string[]> = {};
    for (const scene of scenes) {
      const { context, page } = await openScene(scene);
      try {
        Object.assign(found, await inspect(page, `collection-${scene}`));
      } finally {
        await context.close();
      }
    }
    expect(found).toEqual({});
  }, 240_000);
});
