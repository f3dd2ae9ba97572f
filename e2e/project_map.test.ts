/**
 * The project map in Chromium on a phone, against the reference server and its demo project:
 * the card opens the map, the site block, the markers by state, the sample sheet with the
 * distance from the emulated position, the layers sheet, tiles from the phone's own files with
 * the network cut, and the camera moved to the worker. Each step starts on a phone of its own that
 * holds the downloaded site, on its map unless the step opens it.
 */
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppHandle } from './app_navigation_page/app_navigation_page.ts';
import {
  expectShown,
  fenCard,
  fenDetails,
  phoneOnFenMap,
  phoneWithFen,
  SERVER_NOW,
  settled,
  startJourney,
  type JourneyRig,
  markerName,
} from './harness/phone_journey.ts';
import { PHONE } from './harness/chromium.ts';

/** Alder Carr, the demo's first point, and the worker 40 m north of it. */
const ALDER_CARR = { lat: 52.3112, lon: 0.2815 };
const WORKER = { latitude: 52.31156, longitude: 0.2815, accuracy: 8 };

declare global {
  interface Window {
    corvaneApp: AppHandle;
  }
}

/** Great-circle distance on the sphere the app uses, worked out here on its own. */
function metres(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  // This is the haversine formula: the latitudes and longitudes are in degrees, so each difference
  // is turned into radians and halved before its sine is squared.
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

let rig: JourneyRig;

beforeAll(async () => {
  rig = await startJourney('corvane-project-map');
}, 120_000);

// If starting the journey failed, the variable was never assigned; the optional call keeps the
// clean-up from adding a second error.
afterAll(() => rig?.close());

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(rig.shots, `${name}.png`) });
}

describe('the project map on a phone', () => {
  let context: BrowserContext;
  let page: Page;
  const map = () => page.getByTestId('project-map');
  const marker = (name: string) =>
    map().getByRole('button', { name: markerName(name), exact: true });
  const snackBar = () => page.getByTestId('snack-bar');

  /** The project's tiles on show: pictures read from the phone's files. */
  const fileTiles = (locator: Locator) =>
    locator.evaluate((element) => {
      // Without the pane both counts are 0, so a zero under "other" proves something only together
      // with a positive count from files. Images with an empty source fall into neither group.
      const pane = element.querySelector('.leaflet-corvane-project-tiles-pane');
      const images = [...(pane?.querySelectorAll('img') ?? [])];
      return {
        fromFiles: images.filter((img) => img.src.startsWith('blob:') && img.complete).length,
        other: images.filter((img) => img.src !== '' && !img.src.startsWith('blob:')).length,
      };
    });

  /** A phone of its own for each step, at the worker's place, two hours into the server's day. */
  beforeEach(async () => {
    context = await rig.browser.newContext({ ...PHONE, viewport: { width: 390, height: 844 } });
    await context.addInitScript(() =>
      localStorage.setItem('corvane.persistent-storage-refusal-told', 'true'),
    );
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(WORKER);
    await context.clock.setFixedTime(SERVER_NOW + 2 * 3_600_000);
  });

  afterEach(async () => {
    await context?.close();
  });

  it('the project card opens the map with the site and its deployed points', async () => {
    page = await phoneWithFen(context, rig.server);
    await fenCard(page).tap();
    await expectShown(page, 'project-details');
    expect(await page.getByTestId('site-name').innerText()).toBe('Wicken Fen');
    // Lode Meadow (surveyed and flown, number to follow) and Jackson's Corner (collected).
    expect(await page.getByTestId('deployed-points').innerText()).toBe('2/12');
    const site = await page.getByTestId('site-title').innerText();
    expect(site).toContain('SITE');
    expect(site).toContain('DEPLOYED POINTS');
    expect(await page.getByTestId('view-data-button').innerText()).toContain('View data');
  });

  describe('on its map', () => {
    beforeEach(async () => {
      page = await phoneOnFenMap(context, rig.server);
    }, 90_000);

    it('shows a marker for every point with its first three letters, coloured by state', async () => {
      await marker('Alder Carr').waitFor();
      const markers = await map()
        .locator('.map-marker')
        .evaluateAll((icons) =>
          icons.map((icon) => {
            // The drawn disc, inside the larger target.
            const disc = getComputedStyle(icon, '::before');
            return {
              name: icon.getAttribute('aria-label'),
              text: icon.textContent,
              fill: disc.backgroundColor,
              color: getComputedStyle(icon).color,
              size: [parseFloat(disc.width), parseFloat(disc.height)],
              target: [(icon as HTMLElement).offsetWidth, (icon as HTMLElement).offsetHeight],
            };
          }),
        );
      expect(markers).toHaveLength(12);
      // Named by the letters they show, then by the point's whole name.
      const byName = new Map(markers.map((m) => [m.name!.slice(m.name!.indexOf(', ') + 2), m]));
      expect(markers.filter((m) => !m.name!.startsWith(`${m.text}, `))).toEqual([]);
      expect(byName.get('Alder Carr')).toMatchObject({ text: 'ALD', fill: 'rgb(255, 73, 138)' });
      expect(byName.get("Drainers' Dyke")?.text).toBe('DRA');
      // red with white text, amber with black, green with black
      expect(byName.get('Alder Carr')?.color).toBe('rgb(255, 255, 255)');
      expect(byName.get('Lode Meadow')).toMatchObject({
        text: 'LOD',
        fill: 'rgb(255, 194, 71)',
        color: 'rgb(0, 0, 0)',
      });
      expect(byName.get("Jackson's Corner")).toMatchObject({
        text: 'JAC',
        fill: 'rgb(160, 242, 126)',
        color: 'rgb(0, 0, 0)',
      });
      expect(markers.every((m) => m.size[0] === 36 && m.size[1] === 36)).toBe(true);
      expect(markers.every((m) => m.target[0] === 48 && m.target[1] === 48)).toBe(true);
      await shoot(page, '1-map');
    });

    it('a tap on a marker opens its sheet with the distance from the worker', async () => {
      await marker('Alder Carr').tap();
      const sheet = page.getByTestId('sample-sheet');
      await sheet.waitFor();
      expect(await sheet.getByTestId('sample-sheet-name').innerText()).toBe('Alder Carr');
      const expected = Math.ceil(
        metres({ lat: WORKER.latitude, lon: WORKER.longitude }, ALDER_CARR),
      );
      expect(expected).toBe(41);
      const distance = sheet.getByTestId('sample-sheet-distance');
      await expect.poll(() => distance.innerText()).toBe(`${expected}m`);
      expect(await distance.getAttribute('data-near')).toBe('true');
      // The point lies due south of the worker; the fix is good to 8 m.
      expect(await sheet.getByTestId('sample-sheet-direction').innerText()).toMatch(/S$/);
      expect(await sheet.getByTestId('sample-sheet-accuracy').innerText()).toMatch(/± 8 m$/);
      // The eDNA sample is complete, the camera trap not yet placed.
      expect(await sheet.getByTestId('sample-sheet-progress').innerText()).toBe('1/2');
      const text = await sheet.innerText();
      expect(text).toContain('SAMPLE POINT');
      expect(text).toContain('DISTANCE FROM SAMPLE POINT LOCATION');
      expect(text).toContain('COLLECTION PROCEDURES');
      await shoot(page, '2-sample-sheet');

      // "View Sample point" leads on, and back comes to the map with the sheet still open.
      await sheet.getByTestId('view-sample-point-button').tap();
      await expectShown(page, 'sample-point-details');
      await page.goBack();
      await expectShown(page, 'project-details');
      await sheet.waitFor();

      await sheet.getByTestId('sample-sheet-close').tap();
      await sheet.waitFor({ state: 'detached' });
    });

    it('the layers sheet switches GeoJSON layers on and off and the tile layers by radio', async () => {
      const first = await map().getAttribute('data-tile-layer');
      expect(first).toBeTruthy();
      await page.getByRole('button', { name: 'Map layers' }).tap();
      const sheet = page.getByTestId('layers-sheet');
      await sheet.waitFor();
      expect(await sheet.getByRole('radio', { name: 'Aerial imagery' }).isChecked()).toBe(true);
      expect(await sheet.getByRole('radio', { name: 'Topographic survey' }).isChecked()).toBe(
        false,
      );
      expect(await sheet.getByRole('switch', { name: 'Habitat survey' }).isChecked()).toBe(false);

      await sheet.getByRole('switch', { name: 'Habitat survey' }).tap();
      await expect.poll(() => map().getAttribute('data-shapes')).not.toBe(null);
      expect(Number(await map().getAttribute('data-shapes'))).toBeGreaterThan(0);
      expect(await sheet.getByRole('switch', { name: 'Habitat survey' }).isChecked()).toBe(true);
      await shoot(page, '3-layers-sheet');

      await sheet.getByRole('radio', { name: 'Topographic survey' }).tap();
      await expect.poll(() => map().getAttribute('data-tile-layer')).not.toBe(first);
      expect(await sheet.getByRole('radio', { name: 'Aerial imagery' }).isChecked()).toBe(false);

      // Closed by the back key; the map shows the polygons over the topographic tiles.
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
      await expectShown(page, 'project-details');
      await expect.poll(async () => (await fileTiles(map())).fromFiles).toBeGreaterThan(0);
      await shoot(page, '4-habitats');

      await page.getByRole('button', { name: 'Map layers' }).tap();
      await sheet.getByRole('switch', { name: 'Habitat survey' }).tap();
      await expect.poll(() => map().getAttribute('data-shapes')).toBe('0');
      await sheet.getByRole('radio', { name: 'Aerial imagery' }).tap();
      await expect.poll(() => map().getAttribute('data-tile-layer')).toBe(first);
      await page.getByTestId('bottom-sheet-scrim').tap({ position: { x: 20, y: 20 } });
      await sheet.waitFor({ state: 'detached' });
    });

    it('a sync brings another phone’s work; the marker changes colour in place', async () => {
      const { tokens, id: fenId, details } = await fenDetails(rig.server);
      const pond = details.sample_points.find((p) => p.name === 'Island Pond')!;
      const posted = await rig.server.postJson(
        `/projects/${fenId}/progress`,
        [
          {
            id: pond.id,
            audio: null,
            camera: null,
            drone: null,
            camera_trap: null,
            edna: {
              sample_serial: 'ED-2290',
              lat: 52.31021,
              lon: 0.29309,
              notes: 'Taken from the jetty',
              collected_at: '2025-06-02T10:00:00.000Z',
            },
          },
        ],
        tokens,
      );
      expect(posted.status).toBe(200);

      const face = () => marker('Island Pond');
      expect(await face().evaluate((el) => getComputedStyle(el, '::before').backgroundColor)).toBe(
        'rgb(255, 73, 138)',
      );
      // Marked, to see that the same element is still there after the change.
      await marker('Island Pond').evaluate((el) => el.setAttribute('data-seen', 'before'));
      await page.locator('.app-page:not([hidden])').getByTestId('sync-button').tap();
      await expect
        .poll(() => snackBar().textContent(), { timeout: 15_000 })
        .toBe('Data synced successfully');
      await expect
        .poll(() => face().evaluate((el) => getComputedStyle(el, '::before').backgroundColor))
        .toBe('rgb(160, 242, 126)');
      expect(await marker('Island Pond').getAttribute('data-seen')).toBe('before');
      expect(await page.getByTestId('deployed-points').innerText()).toBe('3/12');
    });

    it('reads the project tiles from the phone’s files with the network cut', async () => {
      await context.setOffline(true);
      try {
        const before = await fileTiles(map());
        expect(before.other).toBe(0);
        // Somewhere new on the map: the tiles there must come from the files too.
        const box = (await map().boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width / 2 - 200, box.y + box.height / 2 - 150, {
          steps: 8,
        });
        await page.mouse.up();
        await expect
          .poll(async () => (await fileTiles(map())).fromFiles, { timeout: 10_000 })
          .toBeGreaterThan(0);
        expect((await fileTiles(map())).other).toBe(0);
      } finally {
        await context.setOffline(false);
      }
    });

    it('my-location moves the camera to the worker at zoom 18', async () => {
      await page.getByRole('button', { name: 'My location' }).tap();
      await expect.poll(() => map().getAttribute('data-zoom')).toBe('18');
      const [lat, lon] = (await map().getAttribute('data-center'))!.split(',').map(Number);
      expect(
        metres({ lat: lat!, lon: lon! }, { lat: WORKER.latitude, lon: WORKER.longitude }),
      ).toBeLessThan(1);
      await shoot(page, '5-my-location');
    });
  });
});
