/**
 * The project map as a worker in the field meets it, in Chromium at 390 x 844 against the
 * reference server and its demo site: every point in view when the map first opens, clear of the
 * controls over it; the worker's own position with the network cut, over the project's tiles
 * scaled beyond their deepest level; the layers and the view as the worker left them, after the
 * map is closed and after a reload; and no serious or critical finding of axe on the map, the
 * home screen and the procedure overview. Screenshots of the map in the dark and high-contrast
 * looks go to /tmp/corvane-map/, to be looked at by a person after the run.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  controlProblems,
  expectShown,
  fenCard,
  openFenMap,
  phoneAt,
  phoneWithFen,
  settled,
  shownPage,
  startJourney,
  type JourneyRig,
} from './harness/phone_journey.ts';
import { axeFindings } from './harness/axe_findings.ts';

const SHOTS = '/tmp/corvane-map';
/** The worker, 40 m north of Alder Carr, the demo's first point. */
const WORKER = { latitude: 52.31156, longitude: 0.2815 };

let rig: JourneyRig;

beforeAll(async () => {
  rig = await startJourney('corvane-map-view');
  await mkdir(SHOTS, { recursive: true });
}, 120_000);

afterAll(() => rig?.close());

describe('the project map in the field', () => {
  let context: BrowserContext;
  let page: Page;
  const map = () => shownPage(page).getByTestId('project-map');

  /** The markers' boxes and the map's, on the screen. */
  const markerBoxes = () =>
    map().evaluate((element) => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      return {
        map: box(element),
        markers: [...element.querySelectorAll('.map-marker')].map((marker) => ({
          name: marker.getAttribute('aria-label'),
          ...box(marker),
        })),
      };
    });

  /** The project's tiles on show, from the phone's files, and at which level they were read. */
  const fileTiles = () =>
    map().evaluate((element) => {
      const pane = element.querySelector('.leaflet-corvane-project-tiles-pane');
      const shown = [...(pane?.querySelectorAll<HTMLImageElement>('img') ?? [])].filter(
        (img) => img.src.startsWith('blob:') && img.complete && img.style.visibility !== 'hidden',
      );
      // Each level's tiles lie in a container of their own, scaled to the map's zoom.
      const scales = new Set(
        shown.map((img) => {
          const level = img.closest<HTMLElement>('.leaflet-tile-container')!;
          return new DOMMatrix(getComputedStyle(level).transform).a;
        }),
      );
      return { count: shown.length, scales: [...scales] };
    });

  /**
   * What covers a control on the page, leaving out markers of points a few metres apart that
   * overlap one another at a zoom showing all of them: each is still tapped by its middle.
   */
  const problemsBesideCrowding = async () =>
    (await controlProblems(page)).filter(
      (problem) => !(/^[A-Z]{1,3}, /.test(problem.name) && problem.why.endsWith('by map-marker')),
    );

  const camera = async () => ({
    center: (await map().getAttribute('data-center'))!.split(',').map(Number),
    zoom: Number(await map().getAttribute('data-zoom')),
  });

  beforeEach(async () => {
    context = await phoneAt(rig.browser, WORKER);
    page = await phoneWithFen(context, rig.server);
  }, 90_000);

  afterEach(async () => {
    await context?.close();
  });

  async function openMap(): Promise<void> {
    await openFenMap(page);
    await map().locator('.map-marker').first().waitFor();
    await expect.poll(() => map().getAttribute('data-tile-levels')).toBe('12-17');
  }

  it('opens with every point inside the map, each marker a control nothing covers', async () => {
    await openMap();
    const { map: frame, markers } = await markerBoxes();
    expect(markers).toHaveLength(12);
    const outside = markers.filter(
      (m) =>
        m.left < frame.left ||
        m.top < frame.top ||
        m.right > frame.right ||
        m.bottom > frame.bottom,
    );
    expect(outside).toEqual([]);
    // Named by what they show first.
    expect(markers.map((m) => m.name)).toContain('ALD, Alder Carr');
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, '1-map-opened-dark.png') });
    expect(await problemsBesideCrowding()).toEqual([]);

    // The worker pans away; the button brings every point back into view.
    await map().evaluate((element) => {
      element.dataset.centerBefore = element.dataset.center;
    });
    const box = (await map().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 250, box.y + box.height / 2 + 250, {
      steps: 8,
    });
    await page.mouse.up();
    await expect
      .poll(async () => (await markerBoxes()).markers.some((m) => m.right > frame.right))
      .toBe(true);
    await shownPage(page).getByRole('button', { name: 'Show all points' }).tap();
    await expect
      .poll(async () => {
        const now = await markerBoxes();
        return now.markers.filter(
          (m) => m.left < frame.left || m.right > frame.right || m.bottom > frame.bottom,
        ).length;
      })
      .toBe(0);
  });

  it('my location with no network shows the project’s tiles, their deepest level scaled', async () => {
    await openMap();
    await context.setOffline(true);
    try {
      await shownPage(page).getByRole('button', { name: 'My location' }).tap();
      await expect.poll(() => map().getAttribute('data-zoom')).toBe('18');
      // The archive stops at 17: its tiles of 17 are drawn, twice the size, at 18.
      await expect.poll(fileTiles, { timeout: 10_000 }).toMatchObject({ scales: [2] });
      expect((await fileTiles()).count).toBeGreaterThan(0);
      // The worker's position lies under the marker of the point they stand at.
      const stacking = await map().evaluate((element) => {
        const zIndexOf = (selector: string) =>
          Number(getComputedStyle(element.querySelector(selector)!).zIndex);
        return {
          position: zIndexOf('.leaflet-corvane-position-pane'),
          markers: zIndexOf('.leaflet-marker-pane'),
        };
      });
      expect(stacking.position).toBeLessThan(stacking.markers);
      await settled(page);
      await page.screenshot({ path: path.join(SHOTS, '2-my-location-offline.png') });
    } finally {
      await context.setOffline(false);
    }
  });

  it('keeps the layers and the view the worker chose, after closing the map and after a reload', async () => {
    await openMap();
    await shownPage(page).getByRole('button', { name: 'Map layers' }).tap();
    const sheet = page.getByTestId('layers-sheet');
    await sheet.getByRole('radio', { name: 'Topographic survey' }).tap();
    await sheet.getByRole('switch', { name: 'Habitat survey' }).tap();
    await expect.poll(() => map().getAttribute('data-shapes')).not.toBe(null);
    const topographic = await map().getAttribute('data-tile-layer');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    // The worker zooms in and moves over.
    const before = await camera();
    const box = (await map().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await camera()).zoom).toBeGreaterThan(before.zoom);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 90, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await camera()).center).not.toEqual(before.center);
    const left = await camera();

    const layersAndView = async () => ({
      tiles: await map().getAttribute('data-tile-layer'),
      shapeLayers: await map().getAttribute('data-shape-layers'),
      ...(await camera()),
    });
    const kept = await layersAndView();
    expect(kept).toMatchObject({ tiles: topographic, ...left });
    expect(kept.shapeLayers).toMatch(/\S/);

    await page.goBack();
    await expectShown(page, 'home');
    await openFenMap(page);
    await expect.poll(layersAndView).toEqual({ ...kept });

    await page.reload();
    await expectShown(page, 'home');
    await fenCard(page).locator('.project-card__open').waitFor();
    await openFenMap(page);
    await expect.poll(layersAndView).toEqual({ ...kept });
  });

  it('axe finds nothing serious on the home screen, the map and the procedure overview', async () => {
    expect(await axeFindings(page)).toEqual([]);
    await openMap();
    expect(await axeFindings(page)).toEqual([]);
    await shownPage(page).getByTestId('view-data-button').tap();
    await expectShown(page, 'filter-procedure');
    expect(await axeFindings(page)).toEqual([]);
    expect(await shownPage(page).getByRole('heading', { level: 1 }).innerText()).toBe(
      'Procedure overview',
    );
  });

  it('draws the map in the high-contrast look with nothing over its controls', async () => {
    await openMap();
    await shownPage(page).getByRole('button', { name: 'Map layers' }).tap();
    const sheet = page.getByTestId('layers-sheet');
    await sheet.getByRole('switch', { name: 'Habitat survey' }).tap();
    await expect.poll(() => map().getAttribute('data-shapes')).not.toBe(null);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // The look is drawn by the root's attribute, as the drawer's choice sets it.
    const look = (contrast: string | undefined) =>
      page.evaluate((value) => {
        if (value === undefined) delete document.documentElement.dataset.contrast;
        else document.documentElement.dataset.contrast = value;
      }, contrast);
    await look('high');
    await settled(page);
    expect(await problemsBesideCrowding()).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, '3-map-high-contrast.png') });

    // Close enough for the habitats' names, which keep clear of the markers.
    const box = (await map().boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.55);
    for (let step = 0; step < 2; step++) {
      const was = (await camera()).zoom;
      await page.mouse.wheel(0, -400);
      await expect.poll(async () => (await camera()).zoom).toBeGreaterThan(was);
    }
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, '4-habitats-high-contrast.png') });
    await look(undefined);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, '5-habitats-dark.png') });
  });
});
