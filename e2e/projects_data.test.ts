/**
 * The app's project data in Chromium, over the private file system and the encrypted store,
 * against the reference server: list, download, save a sample point, sync with the server's
 * answer merged back, a failed download, and a project taken away on the server.
 * Each step starts on a phone of its own with the worker signed in, and the demo site downloaded
 * where the step needs it.
 */
import { unzipSync } from 'fflate';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../server/src/test_support/test_server.ts';
import { ReferenceServer } from '../src/data/repository/projects/testing/projects_fixture.ts';
import { buildAppWithPages } from './harness/app_build.ts';
import { launchChromium, phoneContext } from './harness/chromium.ts';
import type { ProjectsDataHandle } from './projects_data_page/projects_data_page.ts';

const DATA_PAGE = 'e2e/projects_data_page/index.html';
/** A tile layer, kept as the one file of its archive at the path of its folder. */
const TILE_LAYER = /^cache\/[0-9a-f-]{36}$/;

declare global {
  interface Window {
    projectsData: ProjectsDataHandle;
  }
}

let browser: Browser;
let server: ReferenceServer;
let appDir: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'corvane-projects-app-'));
  await buildAppWithPages([DATA_PAGE], appDir);
  server = await ReferenceServer.start({ appDir });
  browser = await launchChromium();
}, 120_000);

/** A phone of its own for each step, with the demo worker signed in. */
beforeEach(async () => {
  context = await phoneContext(browser);
  await context.addInitScript(() =>
    localStorage.setItem('corvane.persistent-storage-refusal-told', 'true'),
  );
  page = await context.newPage();
  await page.goto(`${server.url}/${DATA_PAGE}`);
  // The registry is filled once start-up has shown the first page.
  await page.waitForSelector('.app-page[data-route="/"]');
  expect(
    await page.evaluate((password) => window.projectsData.signIn('demo', password), DEMO_PASSWORD),
  ).toBe(true);
});

afterEach(async () => {
  await context?.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

const served = async (route: string) =>
  new Uint8Array(await (await server.server.get(route, server.tokens)).arrayBuffer());

describe('project data in the browser', () => {
  let fen: string;

  beforeAll(async () => {
    fen = await server.projectIdNamed('Wicken Fen');
  });

  /** The demo site downloaded on the phone, as a step that begins with it needs. */
  async function fenDownloaded(): Promise<void> {
    await page.evaluate(() => window.projectsData.listedProjects());
    expect((await page.evaluate((id) => window.projectsData.download(id), fen)).outcome).toBe(
      'done',
    );
  }

  it('lists the projects assigned to the worker once the server has answered', async () => {
    const listed = await page.evaluate(() => window.projectsData.listedProjects());
    expect(listed.find((project) => project.id === fen)).toEqual({
      id: fen,
      name: 'Wicken Fen',
      downloaded: false,
    });
  });

  it('downloads GeoJSON layers as files and tile archives as z/x/y tiles, skipping the TMS layer', async () => {
    await page.evaluate(() => window.projectsData.listedProjects());
    const { outcome, fractions } = await page.evaluate(
      (id) => window.projectsData.download(id),
      fen,
    );
    expect(outcome).toBe('done');
    expect(fractions.filter((f, i) => i > 0 && f < fractions[i - 1]!)).toEqual([]);
    expect(fractions.at(-1)).toBe(1);

    const layers = await page.evaluate((id) => window.projectsData.storedLayers(id), fen);
    expect(layers.map((layer) => [layer.name, layer.format])).toEqual([
      ['Aerial imagery', 'zip'],
      ['Topographic survey', 'zip'],
      ['Habitat survey', 'geoJson'],
      ['Restoration zones', 'geoJson'],
    ]);
    const files = await page.evaluate(() => window.projectsData.layerFiles());
    expect(files.some((file) => file.startsWith('tmp/'))).toBe(false);

    // Every tile reads back, through the store as the map reads it, from the one kept file.
    const aerial = layers[0]!.path;
    const tiles = Object.entries(unzipSync(await served('/layers/1'))).filter(
      ([name]) => !name.endsWith('/'),
    );
    expect(tiles.length).toBeGreaterThan(0);
    for (const [name, bytes] of tiles) {
      const read = await page.evaluate(
        (file) => window.projectsData.readThroughStore(file),
        `${aerial}/${name}`,
      );
      expect(new Uint8Array(Buffer.from(read, 'base64'))).toEqual(bytes);
    }
    expect(
      files.filter((file) => !file.endsWith('.json')).every((file) => TILE_LAYER.test(file)),
    ).toBe(true);

    const habitat = layers[2]!.path;
    expect(await page.evaluate((file) => window.projectsData.readLayerFile(file), habitat)).toBe(
      new TextDecoder().decode(await served('/layers/3')),
    );
    const listed = await page.evaluate(() => window.projectsData.listedProjects());
    expect(listed.find((project) => project.id === fen)?.downloaded).toBe(true);
  });

  it('uploads a saved sample point and merges the server answer back', async () => {
    await fenDownloaded();
    // Another phone takes the eDNA sample at Island Pond meanwhile.
    await server.collectEdnaElsewhere(fen, 9, 'ED-9', '2025-06-02T08:00:00.000Z');

    await page.evaluate((id) => window.projectsData.collectDrone(id, '3', 'DR-77'), fen);
    expect(await page.evaluate((id) => window.projectsData.sync(id), fen)).toBe('done');

    const onServer = (await server.progress(fen)).find((point) => point.id === 3);
    expect(onServer?.drone).toMatchObject({ device_serial: 'DR-77', notes: 'Calm' });
    const [drone, edna] = await page.evaluate(
      (id) => [window.projectsData.storedDrone(id, '3'), window.projectsData.storedEdna(id, '9')],
      fen,
    );
    expect(drone?.serial).toBe('DR-77');
    expect(edna).toEqual({
      serial: 'ED-9',
      collectedAt: Date.UTC(2025, 5, 2, 8),
      isUtc: true,
    });
  });

  it('reports a failed layer download as a failure and keeps no file of it', async () => {
    await fenDownloaded();
    const broken = await server.addProject('Broken', [
      { name: 'Gone', format: 'zip', missingFile: true },
    ]);
    const before = await page.evaluate(() => window.projectsData.layerFiles());
    await page.evaluate(() => window.projectsData.listedProjects());
    const { outcome } = await page.evaluate((id) => window.projectsData.download(id), broken);
    // The server answers for the missing file with an error of its own.
    expect(outcome).toBe('serverError');
    expect(await page.evaluate(() => window.projectsData.layerFiles())).toEqual(before);
    const listed = await page.evaluate(() => window.projectsData.listedProjects());
    expect(listed.find((project) => project.id === broken)?.downloaded).toBe(false);
  });

  it('erases a project taken away on the server, with its files', async () => {
    await fenDownloaded();
    expect(await page.evaluate(() => window.projectsData.layerFiles())).not.toEqual([]);
    server.sql('DELETE FROM project_users WHERE project_id = ?', Number(fen));
    const listed = await page.evaluate(() => window.projectsData.listedProjects());
    expect(listed.map((project) => project.id)).not.toContain(fen);
    expect(await page.evaluate((id) => window.projectsData.storedLayers(id), fen)).toEqual([]);
    expect(await page.evaluate(() => window.projectsData.layerFiles())).toEqual([]);
  });
});
