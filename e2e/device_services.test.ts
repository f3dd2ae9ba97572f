import { readFile, writeFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PLAIN_PHOTO,
  independentReaderMissing,
  readExif,
} from '../src/platform/exif/testing/independent_exif_reader.ts';
import type { DevicePage } from './device_services_page.ts';
import { launchChromium, phoneContext } from './harness/chromium.ts';
import { serveApp, type StaticAppServer } from './harness/static_app_server.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const CAPE_TOWN = { latitude: -33.9249, longitude: 18.4241, accuracy: 12 };
const LIMA = { latitude: -12.046374, longitude: -77.042793, accuracy: 7 };
const RENNES = { latitude: 48.1, longitude: -1.5, accuracy: 30 };
const fix = (p: typeof CAPE_TOWN) => `${p.latitude},${p.longitude}±${p.accuracy}`;

/** The page that runs the registered device services, bundled from the sources as they are. */
async function bundleDevicePage(): Promise<string> {
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    define: { __APP_FLAVOR__: '"prod"', __APP_VERSION__: '"test"' },
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: {
        entry: path.join(ROOT, 'e2e/device_services_page.ts'),
        formats: ['es'],
        fileName: 'device_services',
      },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  const chunk = (result as { output: { code?: string }[] }).output[0];
  if (!chunk?.code) throw new Error('The device page did not bundle.');
  return chunk.code;
}

declare global {
  interface Window {
    devicePage: DevicePage;
  }
}

describe('device services in Chromium', () => {
  let browser: Browser;
  let server: StaticAppServer;

  beforeAll(async () => {
    const [code, launched] = await Promise.all([bundleDevicePage(), launchChromium()]);
    browser = launched;
    server = await serveApp({
      '/device.html': {
        body: '<!doctype html><html><body><script type="module" src="/device.js"></script></body></html>',
        contentType: 'text/html; charset=utf-8',
      },
      '/device.js': { body: code, contentType: 'text/javascript' },
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function open(
    options: BrowserContextOptions,
    check: (page: Page, context: BrowserContext) => Promise<void>,
  ) {
    const context = await phoneContext(browser, options);
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/device.html`);
      await page.waitForFunction(() => 'devicePage' in window);
      await check(page, context);
    } finally {
      await context.close();
    }
  }

  /**
   * What the listeners were told, each run of one value counted once: the browser's watch and
   * the one fix asked for at the start both deliver the same position.
   */
  const locations = (page: Page) =>
    page
      .evaluate(() => window.devicePage.locations)
      .then((seen) => seen.filter((value, i) => i === 0 || value !== seen[i - 1]));

  it('follows the emulated position, its accuracy and the permission being withdrawn and given back', async () => {
    await open({ geolocation: CAPE_TOWN, permissions: ['geolocation'] }, async (page, context) => {
      expect(await page.evaluate(() => window.devicePage.startLocation())).toBe(true);
      await expect.poll(() => locations(page)).toEqual(['none', fix(CAPE_TOWN)]);

      await context.setGeolocation(LIMA);
      await expect.poll(() => locations(page).then((seen) => seen.at(-1))).toBe(fix(LIMA));

      await context.clearPermissions();
      await expect.poll(() => locations(page).then((seen) => seen.at(-1))).toBe('none');

      await context.setGeolocation(RENNES);
      await context.grantPermissions(['geolocation']);
      await expect.poll(() => locations(page).then((seen) => seen.at(-1))).toBe(fix(RENNES));
      // Location was never lost in between: one empty value for the withdrawal, none else.
      expect((await locations(page)).filter((seen) => seen === 'none')).toHaveLength(2);
    });
  });

  it('publishes an empty location when no position can be had, and the position when it returns', async () => {
    await open({ geolocation: CAPE_TOWN, permissions: ['geolocation'] }, async (page, context) => {
      await page.evaluate(() => window.devicePage.startLocation());
      await expect.poll(() => locations(page)).toEqual(['none', fix(CAPE_TOWN)]);
      // No override: Chromium then reports the position as unavailable, in its own time.
      await context.setGeolocation(null);
      await expect
        .poll(() => locations(page).then((seen) => seen.at(-1)), { timeout: 15_000 })
        .toBe('none');
      await context.setGeolocation(LIMA);
      await expect
        .poll(() => locations(page).then((seen) => seen.at(-1)), { timeout: 15_000 })
        .toBe(fix(LIMA));
    });
  });

  it('starts without a position when the prompt is refused, and gets it once it is allowed', async () => {
    await open({ geolocation: RENNES }, async (page, context) => {
      // Headless Chromium refuses the prompt.
      await page.evaluate(() => window.devicePage.startLocation());
      expect(await locations(page)).toEqual(['none']);
      await context.grantPermissions(['geolocation']);
      await expect.poll(() => locations(page)).toEqual(['none', fix(RENNES)]);
    });
  });

  it('stops the updates on dispose', async () => {
    await open({ geolocation: CAPE_TOWN, permissions: ['geolocation'] }, async (page, context) => {
      await page.evaluate(() => window.devicePage.startLocation());
      await expect.poll(() => locations(page)).toEqual(['none', fix(CAPE_TOWN)]);
      await page.evaluate(() => window.devicePage.stopLocation());
      await context.setGeolocation(LIMA);
      await page.waitForTimeout(300);
      expect(await locations(page)).toEqual(['none', fix(CAPE_TOWN), 'none']);
    });
  });

  it('follows the offline mode of the phone', async () => {
    await open({}, async (page, context) => {
      await page.evaluate(() => window.devicePage.startConnectivity());
      const connection = () => page.evaluate(() => window.devicePage.connection);
      await expect.poll(connection).toEqual([true]);
      await context.setOffline(true);
      await expect.poll(connection).toEqual([true, false]);
      expect(await page.evaluate(() => window.devicePage.firstConnection())).toBe(false);
      await context.setOffline(false);
      await expect.poll(connection).toEqual([true, false, true]);
    });
  });

  describe.skipIf(independentReaderMissing)('taking a photo', () => {
    let folder: string;
    beforeAll(async () => {
      folder = await mkdtemp(path.join(tmpdir(), 'corvane-camera-'));
    });
    afterAll(async () => {
      await rm(folder, { recursive: true, force: true });
    });

    /** A PNG, as a phone might hand over from a camera app that does not write JPEG. */
    async function pngPhoto(page: Page): Promise<string> {
      const base64 = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 30;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#2e7d32';
        context.fillRect(0, 0, 40, 30);
        return canvas.toDataURL('image/png').split(',')[1]!;
      });
      const file = path.join(folder, 'photo.png');
      await writeFile(file, Buffer.from(base64, 'base64'));
      return file;
    }

    it.each([
      // name, photo, position, picture size, altitude the phone gives (none: Chromium says null)
      ['a JPEG', PLAIN_PHOTO, CAPE_TOWN, [48, 32], undefined],
      ['a PNG, drawn again as JPEG', 'png', LIMA, [40, 30], undefined],
      ['a JPEG, at a height the phone knows,', PLAIN_PHOTO, CAPE_TOWN, [48, 32], 61.5],
    ] as const)(
      'hands %s to the phone as a "Corvane" file carrying where it was taken',
      async (_, source, place, size, altitude) => {
        await open({ geolocation: place, permissions: ['geolocation'] }, async (page, context) => {
          if (altitude !== undefined) {
            // The browser's own emulation has no height; the DevTools protocol's has.
            const session = await context.newCDPSession(page);
            await session.send('Emulation.setGeolocationOverride', { ...place, altitude });
          }
          const chooser = page.waitForEvent('filechooser');
          await page.evaluate(() => window.devicePage.takePhoto());
          const fileChooser = await chooser;
          expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
          expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
          const download = page.waitForEvent('download');
          await fileChooser.setFiles(source === 'png' ? await pngPhoto(page) : source);
          const saved = await download;
          expect(saved.suggestedFilename()).toMatch(/^Corvane_\d{8}_\d{6}_\d{3}\.jpg$/);
          await expect
            .poll(() => page.evaluate(() => window.devicePage.photo))
            .toBe(`${place.latitude},${place.longitude}`);

          const jpeg = new Uint8Array(await readFile(await saved.path()));
          const readout = readExif(jpeg);
          expect(readout.latitude).toBeCloseTo(place.latitude, 9);
          expect(readout.longitude).toBeCloseTo(place.longitude, 9);
          expect(readout.altitude).toBe(altitude);
          expect(readout.gps).toMatchObject({
            GPSLatitudeRef: 'S',
            GPSLongitudeRef: place.longitude < 0 ? 'W' : 'E',
          });
          // The stamped file is still a picture the browser can show.
          const decoded = await page.evaluate(async (base64) => {
            const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
            const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
            return [bitmap.width, bitmap.height];
          }, Buffer.from(jpeg).toString('base64'));
          expect(decoded).toEqual(size);
        });
      },
    );

    it('fails instead of waiting for ever when the camera is asked for without a tap', async () => {
      const context = await phoneContext(browser, { permissions: ['geolocation'] });
      try {
        const page = await context.newPage();
        let choosers = 0;
        page.on('filechooser', () => choosers++);
        await page.goto(`${server.url}/device.html?photo-on-load`);
        await expect
          .poll(() => page.evaluate(() => window.devicePage?.photo))
          .toMatch(/^failed: CameraNotOpenedError/);
        expect(choosers).toBe(0);
      } finally {
        await context.close();
      }
    });

    it('hands over nothing when the worker backs out of the camera', async () => {
      await open({ geolocation: CAPE_TOWN, permissions: ['geolocation'] }, async (page) => {
        let downloads = 0;
        page.on('download', () => downloads++);
        const chooser = page.waitForEvent('filechooser');
        await page.evaluate(() => window.devicePage.takePhoto());
        const input = (await chooser).element();
        // What the browser sends when its picker is closed without a photo.
        await input.evaluate((element) => element.dispatchEvent(new Event('cancel')));
        await expect.poll(() => page.evaluate(() => window.devicePage.photo)).toBe('cancelled');
        expect(downloads).toBe(0);
        expect(await page.locator('input[type=file]').count()).toBe(0);
      });
    });
  });
});
