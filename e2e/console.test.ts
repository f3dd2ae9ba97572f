/**
 * The coordinators' console in Chromium on a desktop and on a tablet held upright, against the
 * reference server and its demo project: a coordinator signs in, opens Wicken Fen, sees a point
 * change state when a worker's phone uploads, without the page reloading, downloads the GeoJSON
 * and the CSV, and assigns a new worker, whose phone then lists the project. Every page passes
 * an accessibility check and is photographed at both sizes.
 */
import axe from 'axe-core';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
  type Tokens,
} from '../server/src/test_support/test_server.ts';
import { buildAppWithPages } from './harness/app_build.ts';
import { launchChromium } from './harness/chromium.ts';

const SHOTS = '/tmp/corvane-console';
const WICKEN = 1;

let server: TestServer;
let browser: Browser;
let appDir: string;
let worker: Tokens;

async function signUp(username: string): Promise<Tokens> {
  const created = await server.postForm('/signup', {
    email: `${username}@example.net`,
    username,
    password: DEMO_PASSWORD,
  });
  expect(created.status).toBe(201);
  return server.signIn(username, DEMO_PASSWORD);
}

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'corvane-console-app-'));
  await Promise.all([buildAppWithPages([], appDir), mkdir(SHOTS, { recursive: true })]);
  server = await startTestServer({ appDir });
  await signUp('heron');
  const store = await server.openStore();
  try {
    const heron = await store.findUserByLogin('heron');
    await store.console.grantCoordinator(WICKEN, heron!.id, Date.now());
  } finally {
    await store.close();
  }
  worker = await server.signIn('demo', DEMO_PASSWORD);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/** Serious and critical findings of axe on the page as it stands. */
async function accessibilityFindings(page: Page): Promise<unknown[]> {
  // Evaluated through the browser's tools, so that the page's own policy still holds for it.
  await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const { violations } = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    return violations
      .filter((found) => found.impact === 'serious' || found.impact === 'critical')
      .map((found) => ({
        id: found.id,
        impact: found.impact,
        nodes: found.nodes.map((node) => node.target.join(' ')),
      }));
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A phone's upload, as the app sends it: the changed procedure on the revision it holds. */
async function uploadFromPhone(pointId: number, kind: string, body: object): Promise<void> {
  const response = await server.postJson(
    `/projects/${WICKEN}/progress`,
    [{ id: pointId, [kind]: body, revisions: { [kind]: 0 } }],
    worker,
  );
  expect(response.status).toBe(200);
}

async function pointId(name: string): Promise<number> {
  const details = (await (await server.get(`/projects/${WICKEN}`, worker)).json()) as {
    sample_points: { id: number; name: string }[];
  };
  return details.sample_points.find((point) => point.name === name)!.id;
}

const SIZES = [
  {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    // Nothing collected at Island Pond yet; its eDNA sample completes it.
    point: 'Island Pond',
    kind: 'edna',
    body: {
      sample_serial: 'ED-3301',
      lat: 52.3102,
      lon: 0.2931,
      notes: 'Taken from the dipping platform',
      collected_at: '2025-06-02T09:10:00.000Z',
    },
    from: 'Not deployed',
    to: 'Complete',
    newWorker: 'wren',
  },
  {
    name: 'tablet',
    viewport: { width: 768, height: 1024 },
    // Alder Carr has its eDNA sample; a camera trap set out places everything it needs.
    point: 'Alder Carr',
    kind: 'camera_trap',
    body: {
      device_serial: 'CT-4410',
      lat: 52.31121,
      lon: 0.28151,
      notes: 'On the alder by the ditch',
      collection_start: '2025-06-02T09:00:00.000Z',
      collection_end: null,
    },
    from: 'Not deployed',
    to: 'Deployed',
    newWorker: 'linnet',
  },
] as const;

describe.each(SIZES)('the console on a $name ($viewport.width x $viewport.height)', (size) => {
  let context: BrowserContext;
  let page: Page;
  const shot = (name: string) => shoot(page, `${size.name}-${name}`);
  const marker = () =>
    page.getByTestId('project-map').getByRole('button', {
      name: `${size.point}, ${size.point.slice(0, 3).toUpperCase()}`,
      exact: true,
    });

  beforeAll(async () => {
    context = await browser.newContext({
      viewport: size.viewport,
      locale: 'en-GB',
      timezoneId: 'UTC',
      acceptDownloads: true,
    });
    page = await context.newPage();
  });
  afterAll(() => context?.close());

  it('signs a coordinator in and lists their project with its progress', async () => {
    await page.goto(`${server.url}/console/`);
    await page.getByLabel('User name or e-mail').waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    await shot('sign-in');

    await page.getByLabel('User name or e-mail').fill('heron');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const card = page.getByTestId(`project-${WICKEN}`);
    await card.waitFor();
    expect(await card.getByRole('heading', { level: 2 }).innerText()).toBe('Wicken Fen');
    expect(await card.getByText('Camera trap').count()).toBe(1);
    expect(await accessibilityFindings(page)).toEqual([]);
    await shot('projects');
  });

  it("follows a phone's upload on the map without reloading", async () => {
    await page.getByRole('link', { name: 'Open the map of Wicken Fen' }).click();
    await page.getByTestId('project-page').waitFor();
    await expect.poll(() => marker().getAttribute('aria-description')).toBe(size.from);
    expect(await accessibilityFindings(page)).toEqual([]);
    await shot('map');

    // A mark on the page that a reload would lose.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    await uploadFromPhone(await pointId(size.point), size.kind, size.body);
    await expect
      .poll(() => marker().getAttribute('aria-description'), { timeout: 15_000 })
      .toBe(size.to);
    expect(
      await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
    ).toBe(true);

    await marker().click();
    const panel = page.getByTestId('point-panel');
    await panel.getByRole('heading', { name: size.point }).waitFor();
    expect(await panel.getByTestId('point-state').innerText()).toContain(size.to);
    const history = panel.getByTestId('point-history');
    await history.waitFor();
    expect(await history.innerText()).toContain('demo');
    expect(await panel.innerText()).toContain(size.body.notes);
    expect(await accessibilityFindings(page)).toEqual([]);
    await shot('point');
  });

  it('downloads the progress as GeoJSON and as CSV', async () => {
    const fetchFile = async (label: string) => {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: label }).click(),
      ]);
      return {
        name: download.suggestedFilename(),
        text: await readFile(await download.path(), 'utf8'),
      };
    };
    const geojson = await fetchFile('Download the progress as GeoJSON');
    expect(geojson.name).toMatch(/^wicken-fen-progress-\d{4}-\d{2}-\d{2}\.geojson$/);
    const collection = JSON.parse(geojson.text) as {
      type: string;
      features: { properties: Record<string, unknown> }[];
    };
    expect(collection.type).toBe('FeatureCollection');
    const feature = collection.features.find((f) => f.properties.name === size.point)!;
    const serial = 'sample_serial' in size.body ? size.body.sample_serial : size.body.device_serial;
    expect(Object.values(feature.properties)).toContain(serial);

    const csv = await fetchFile('Download the progress as CSV');
    expect(csv.name).toMatch(/^wicken-fen-progress-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(csv.text.split('\r\n')[0]).toMatch(/^point_id,point_name,/);
    expect(csv.text).toContain(serial);
  });

  it('assigns a new worker, whose phone then lists the project', async () => {
    const newcomer = await signUp(size.newWorker);
    const listed = async () =>
      ((await (await server.get('/projects/', newcomer)).json()) as { name: string }[]).map(
        (project) => project.name,
      );
    expect(await listed()).toEqual([]);

    await page.getByRole('link', { name: 'Team' }).click();
    await page.getByTestId('team-page').waitFor();
    await page.getByTestId('workers').waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    await shot('team');

    const form = page.getByTestId('assign-form');
    await form.getByLabel('Assign a worker').fill(size.newWorker);
    await form.getByRole('button', { name: 'Assign' }).click();
    await page
      .getByTestId('workers')
      .getByRole('rowheader', { name: size.newWorker, exact: true })
      .waitFor();
    expect(await listed()).toEqual(['Wicken Fen']);
    expect(await accessibilityFindings(page)).toEqual([]);
    await shot('team-assigned');
  });
});
