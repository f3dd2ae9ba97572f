/**
 * A GeoJSON layer written by other tools, imported through the reference server and drawn in
 * Chromium on a phone: colour names are drawn, damaged features are left out and the worker is
 * told how many.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLayerFileStore } from '../server/src/layers/layer_file_store.ts';
import { importProject } from '../server/src/projects/project_import.ts';
import { DEMO_SPECIFICATION } from '../server/src/seed/demo_specification.ts';
import {
  expectShown,
  phoneAt,
  signInDemo,
  startJourney,
  type JourneyRig,
} from './harness/phone_journey.ts';

const square = (lon: number, habitat: string, style: Record<string, unknown>) => ({
  type: 'Feature',
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [lon, 52.251],
        [lon + 0.001, 52.251],
        [lon + 0.001, 52.252],
        [lon, 52.251],
      ],
    ],
  },
  style,
  properties: { habitat },
});

const HABITATS = {
  type: 'FeatureCollection',
  features: [
    square(0.203, 'Reed bed', { fill: 'darkgreen', 'fill-opacity': 0.4, stroke: 'Gold' }),
    square(0.204, 'Broken', { fill: 'no colour', 'fill-opacity': 0.4 }),
    square(0.205, 'Carr', { fill: '#3a7', 'fill-opacity': 0.4, stroke: 'transparent' }),
    { type: 'Feature', geometry: { type: 'Polygon', coordinates: [] }, properties: {} },
  ],
};

let rig: JourneyRig;
const warnings: string[] = [];

beforeAll(async () => {
  rig = await startJourney('corvane-map-layer-shapes');
  const store = await rig.server.openStore();
  try {
    const demo = (await store.findUserByLogin('demo'))!;
    await importProject(
      store,
      openLayerFileStore(rig.server.server.settings.layerFilesDir),
      {
        name: 'Quy Fen',
        specification: DEMO_SPECIFICATION,
        samplePoints: [
          {
            name: 'Pond 1',
            lat: 52.2515,
            lon: 0.2045,
            procedures: {
              audio: false,
              camera: false,
              drone: false,
              edna: true,
              camera_trap: false,
            },
          },
        ],
        layers: [
          {
            name: 'Habitats',
            format: 'geojson',
            content: new TextEncoder().encode(JSON.stringify(HABITATS)),
          },
        ],
      },
      [demo.id],
      Date.now(),
      (warning) => warnings.push(warning),
    );
  } finally {
    await store.close();
  }
}, 120_000);

afterAll(() => rig?.close());

describe('a GeoJSON layer with damaged features on a phone', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await phoneAt(rig.browser, { latitude: 52.2515, longitude: 0.2045 });
    page = await context.newPage();
    await signInDemo(page, rig.server);
  }, 90_000);

  afterAll(async () => {
    await context?.close();
  });

  it('the import warned of the two features the phone leaves out', () => {
    expect(warnings).toEqual([
      'layer "Habitats": 2 features cannot be drawn on the phone and are left out there; ' +
        'the first: feature 1: "fill" "no colour" is not a colour',
    ]);
  });

  it('draws the rest of the layer and tells the worker how many shapes are missing', async () => {
    const card = page.getByTestId('project-card').filter({ hasText: 'Quy Fen' });
    await card.getByTestId('download-button').tap();
    await card.locator('.project-card__open').waitFor({ timeout: 30_000 });
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
    await card.tap();
    await expectShown(page, 'project-details');

    await page.getByRole('button', { name: 'Map layers' }).tap();
    const sheet = page.getByTestId('layers-sheet');
    await sheet.getByRole('switch', { name: 'Habitats' }).tap();
    const map = page.getByTestId('project-map');
    await expect.poll(() => map.getAttribute('data-shapes')).toBe('2');
    await expect
      .poll(() => page.getByTestId('snack-bar').innerText())
      .toBe('2 shapes of "Habitats" could not be drawn.');
  });
});
