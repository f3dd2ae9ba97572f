/**
 * The coordinators' console in Chromium on a desktop and on a tablet held upright, against the
 * reference server and its demo project: a coordinator signs in, opens Wicken Fen, sees a point
 * change state when a worker's phone uploads, without the page reloading, downloads the GeoJSON
 * and the CSV, and assigns a new worker, whose phone then lists the project. Every page passes
 * an accessibility check and is photographed at both sizes.
 */
import { unzipSync } from 'fflate';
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
import { photoClient } from '../server/src/photos/photo_test_client.ts';
import { DEMO_SPECIFICATION } from '../server/src/seed/demo_specification.ts';
import { buildAppWithPages } from './harness/app_build.ts';
import { axeFindings } from './harness/axe_findings.ts';
import { launchChromium } from './harness/chromium.ts';

const SHOTS = '/tmp/corvane-console';
const WICKEN = 1;

let server: TestServer;
let browser: Browser;
let appDir: string;
let worker: Tokens;
let secondWorker: Tokens;
let heronTokens: Tokens;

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
  secondWorker = await server.signIn('rowan', DEMO_PASSWORD);
  heronTokens = await server.signIn('heron', DEMO_PASSWORD);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A phone's upload, as the app sends it: the changed procedure on the revision it holds. */
async function uploadFromPhone(
  pointId: number,
  kind: string,
  body: object,
  tokens: Tokens = worker,
): Promise<void> {
  const response = await server.postJson(
    `/projects/${WICKEN}/progress`,
    [{ id: pointId, [kind]: body, revisions: { [kind]: 0 } }],
    tokens,
  );
  expect(response.status).toBe(200);
}

/** A real picture, drawn by the browser, as a phone's camera would hand one over. */
async function drawnPhoto(page: Page, label: string): Promise<Buffer> {
  const dataUrl = await page.evaluate((text) => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [640, 480];
    const draw = canvas.getContext('2d')!;
    const sky = draw.createLinearGradient(0, 0, 0, 480);
    sky.addColorStop(0, '#6fa8dc');
    sky.addColorStop(1, '#274e13');
    draw.fillStyle = sky;
    draw.fillRect(0, 0, 640, 480);
    draw.fillStyle = '#fff';
    draw.font = '48px sans-serif';
    draw.fillText(text, 40, 260);
    return canvas.toDataURL('image/png');
  }, label);
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

const encode = (value: unknown) => Buffer.from(JSON.stringify(value));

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
    kindName: 'eDNA',
    newProject: 'Quy Fen',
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
    kindName: 'Camera trap',
    newProject: 'Swaffham Prior Fen',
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
    expect(await axeFindings(page)).toEqual([]);
    await shot('sign-in');

    await page.getByLabel('User name or e-mail').fill('heron');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const card = page.getByTestId(`project-${WICKEN}`);
    await card.waitFor();
    expect(await card.getByRole('heading', { level: 2 }).innerText()).toBe('Wicken Fen');
    expect(await card.getByText('Camera trap').count()).toBe(1);
    expect(await axeFindings(page)).toEqual([]);
    await shot('projects');
  });

  it("follows a phone's upload on the map without reloading", async () => {
    await page.getByRole('link', { name: 'Open the map of Wicken Fen' }).click();
    await page.getByTestId('project-page').waitFor();
    await expect.poll(() => marker().getAttribute('aria-description')).toBe(size.from);
    expect(await axeFindings(page)).toEqual([]);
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
    expect(await axeFindings(page)).toEqual([]);
    await shot('point');
  });

  it("shows the point's photo full size and a conflict between two phones", async () => {
    const photo = await drawnPhoto(page, size.point);
    const id = await pointId(size.point);
    const sent = await photoClient(server.url, worker.access_token).upload(
      WICKEN,
      { point_id: id, procedure: size.kind, placement: 0 },
      photo,
    );
    expect(sent.status).toBe(201);
    // A second phone sends its own copy on the revision before the first phone's.
    const theirs = 'sample_serial' in size.body ? 'sample_serial' : 'device_serial';
    await uploadFromPhone(id, size.kind, { ...size.body, [theirs]: 'SECOND-PHONE' }, secondWorker);

    const panel = page.getByTestId('point-panel');
    const conflict = panel.getByRole('group', { name: 'Open conflict between phones' });
    await conflict.waitFor({ timeout: 15_000 });
    const said = await conflict.innerText();
    expect(said).toContain('by demo');
    expect(said).toContain('sent by rowan');
    expect(said).toContain('SECOND-PHONE');
    expect(await panel.getByTestId('point-history').innerText()).toContain(
      'Refused, based on revision 0: rowan',
    );
    expect(await axeFindings(page)).toEqual([]);
    await shot('conflict');

    const thumbnail = panel.getByRole('button', {
      name: `Open photo 1 of ${size.kindName} at ${size.point}`,
    });
    // Loaded once it comes into sight, as the panel is scrolled to it.
    await thumbnail.scrollIntoViewIfNeeded();
    await thumbnail.locator('img').waitFor({ timeout: 15_000 });
    await thumbnail.click();
    const dialog = page.getByTestId('photo-dialog');
    const full = dialog.getByRole('img', { name: `Photo 1 of ${size.kindName} at ${size.point}` });
    await full.waitFor();
    await expect
      .poll(() => full.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBe(640);
    const shown = await dialog.innerText();
    expect(shown).toContain(size.body.notes);
    expect(shown).toContain(`${size.body.lat}`);
    expect(await axeFindings(page)).toEqual([]);
    await shot('photo');
    await dialog.getByRole('button', { name: 'Close the photo' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('downloads the bundle with the photo in it', async () => {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page
        .getByRole('button', {
          name: 'Download the bundle with photos: GeoJSON, CSV and every photo in one zip',
        })
        .click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^wicken-fen-progress-\d{4}-\d{2}-\d{2}\.zip$/);
    const entries = unzipSync(new Uint8Array(await readFile(await download.path())));
    const photo = entries[`photos/${size.point}_${size.kind}.png`];
    expect(photo).toBeDefined();
    expect(Buffer.from(photo!).subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(Object.keys(entries).some((name) => name.endsWith('.geojson'))).toBe(true);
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
    expect(await axeFindings(page)).toEqual([]);
    await shot('team');

    const form = page.getByTestId('assign-form');
    await form.getByLabel('Assign a worker').fill(size.newWorker);
    await form.getByRole('button', { name: 'Assign' }).click();
    await page
      .getByTestId('workers')
      .getByRole('rowheader', { name: size.newWorker, exact: true })
      .waitFor();
    expect(await listed()).toEqual(['Wicken Fen']);
    expect(await axeFindings(page)).toEqual([]);
    await shot('team-assigned');
  });
  it('creates a new project from its file and layer, and names the fault of a bad one', async () => {
    const project = {
      name: size.newProject,
      specification: DEMO_SPECIFICATION,
      sample_points: [
        { name: 'Pond 1', lat: 52.251, lon: 0.204, edna: true },
        { name: 'Pond 2', lat: 52.252, lon: 0.206, drone: true },
      ],
      layers: [{ name: 'Ponds', format: 'geojson', file: 'layers/ponds.geojson' }],
    };
    const ponds = { type: 'FeatureCollection', features: [] };
    await page.getByRole('link', { name: 'Corvane console' }).click();
    await page.getByTestId('projects-page').waitFor();
    await page.getByRole('link', { name: 'New project' }).click();
    const form = page.getByTestId('new-project-page');
    await form.waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await shot('new-project');

    const chooser = form.getByLabel('Project file and layer files');
    await chooser.setInputFiles([
      { name: 'project.json', mimeType: 'application/json', buffer: encode(project) },
      { name: 'ponds.geojson', mimeType: 'application/geo+json', buffer: encode(ponds) },
    ]);
    await form.getByRole('button', { name: 'Create the project' }).click();
    const created = page.getByTestId('project-created');
    await created.waitFor();
    expect(await created.innerText()).toContain(
      `${size.newProject} was created with 2 sample points and 1 layers.`,
    );
    expect(await axeFindings(page)).toEqual([]);
    await shot('new-project-created');

    await created.getByRole('link', { name: 'All projects' }).click();
    await page
      .getByRole('link', { name: `Open the map of ${size.newProject}`, exact: true })
      .waitFor();

    // A point without its latitude: the page names the rule and the point.
    await page.getByRole('link', { name: 'New project' }).click();
    await form.waitFor();
    const broken = {
      ...project,
      name: 'Broken Fen',
      sample_points: [project.sample_points[0], { name: 'Nowhere', lon: 0.2 }],
    };
    await chooser.setInputFiles([
      { name: 'broken.json', mimeType: 'application/json', buffer: encode(broken) },
      { name: 'ponds.geojson', mimeType: 'application/geo+json', buffer: encode(ponds) },
    ]);
    await form.getByRole('button', { name: 'Create the project' }).click();
    const refused = page.getByTestId('project-refused');
    await refused.waitFor();
    expect(await refused.getByTestId('refusal-rule').innerText()).toBe(
      '"sample_points"[1]."lat" must be a number between -90 and 90',
    );
    expect(await refused.innerText()).toContain('Sample point: Nowhere');
    expect(await axeFindings(page)).toEqual([]);
    await shot('new-project-refused');
    const listed = (await (
      await fetch(`${server.url}/console/api/projects`, {
        headers: { authorization: `Bearer ${heronTokens.access_token}` },
      })
    ).json()) as { name: string }[];
    expect(listed.map((p) => p.name)).toContain(size.newProject);
    expect(listed.map((p) => p.name)).not.toContain('Broken Fen');
  });
});
