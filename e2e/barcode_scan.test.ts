/**
 * Scanning an ID number from its label, in Chromium on a phone against the reference server: the
 * browser's camera is a fake one that plays a picture of a QR code or of a Code 128 code drawn
 * here from a chosen value. The value lands in the eDNA sample number field, stays over a reload,
 * reaches the server with a sync, and a second phone's scan replaces it; a refused camera is told
 * with what to do; every camera track has ended once the sheet has gone.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
} from '../server/src/test_support/test_server.ts';
import { buildAppWithPages } from './harness/app_build.ts';
import { launchChromium } from './harness/chromium.ts';
import {
  cameraPictureShown,
  controlProblems,
  downloadFen,
  expectShown,
  fenCard,
  HANDLE_PAGE,
  markerName,
  phoneAt,
  serverProgress,
  shoot,
  shownPage,
  signInDemo,
} from './harness/phone_journey.ts';

/** Cockfen Lode, an eDNA point of the demo, and the worker 20 m north of it. */
const WORKER = { latitude: 52.30918, longitude: 0.2806 };
const QR_VALUE = 'ED-QR-5521';
const CODE_128_VALUE = 'ED-128-7734';
const SHOTS = '/tmp/corvane-barcode';

const WIDTH = 480;
const HEIGHT = 360;

/**
 * One grey frame of the fake camera's video, white, with the dark modules of a code drawn at
 * `dark(x, y)` (in pixels of the frame), as a YUV 4:2:0 picture: a grey label under even light.
 */
function frame(dark: (x: number, y: number) => boolean): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) luma[y * WIDTH + x] = dark(x, y) ? 24 : 232;
  }
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  return new Uint8Array([...luma, ...chroma]);
}

/** A video of a few identical frames, which the fake camera plays over and over. */
function y4m(picture: Uint8Array): Uint8Array {
  const header = new TextEncoder().encode(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420\n`);
  const marker = new TextEncoder().encode('FRAME\n');
  const frames = 3;
  const out = new Uint8Array(header.length + frames * (marker.length + picture.length));
  out.set(header, 0);
  let at = header.length;
  for (let n = 0; n < frames; n++) {
    out.set(marker, at);
    out.set(picture, at + marker.length);
    at += marker.length + picture.length;
  }
  return out;
}

/** A QR code of the value, 8 pixels a module, in the middle of the frame. */
function qrVideo(value: string): Uint8Array {
  const [symbol] = bwipjs.raw('qrcode', value, {}) as { pixs: number[]; pixx: number }[];
  const { pixs, pixx } = symbol!;
  const scale = 8;
  const left = (WIDTH - pixx * scale) / 2;
  const top = (HEIGHT - pixx * scale) / 2;
  return y4m(
    frame((x, y) => {
      const column = Math.floor((x - left) / scale);
      const row = Math.floor((y - top) / scale);
      if (column < 0 || row < 0 || column >= pixx || row >= pixx) return false;
      return pixs[row * pixx + column] === 1;
    }),
  );
}

/** A Code 128 symbol of the value, 2 pixels a module, its bars 160 pixels high. */
function code128Video(value: string): Uint8Array {
  const [symbol] = bwipjs.raw('code128', value, {}) as { sbs: number[] }[];
  const scale = 2;
  // The widths alternate bar, space, bar...: the dark runs, in pixels from the left.
  const runs: [number, number][] = [];
  const total = symbol!.sbs.reduce((sum, width) => sum + width, 0) * scale;
  let x = (WIDTH - total) / 2;
  symbol!.sbs.forEach((width, index) => {
    if (index % 2 === 0) runs.push([x, x + width * scale]);
    x += width * scale;
  });
  const top = (HEIGHT - 160) / 2;
  return y4m(
    frame(
      (px, py) => py >= top && py < top + 160 && runs.some(([from, to]) => px >= from && px < to),
    ),
  );
}

let server: TestServer;
let appDir: string;
let videos: string;
/** A phone's browser whose camera shows a QR code of QR_VALUE; the other's a Code 128. */
let qrBrowser: Browser;
let code128Browser: Browser;

async function fakeCameraBrowser(video: string): Promise<Browser> {
  return launchChromium({
    extraArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
}

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'corvane-barcode-app-'));
  videos = await mkdtemp(path.join(tmpdir(), 'corvane-barcode-video-'));
  await mkdir(SHOTS, { recursive: true });
  const qr = path.join(videos, 'qr.y4m');
  const code128 = path.join(videos, 'code128.y4m');
  await Promise.all([
    writeFile(qr, qrVideo(QR_VALUE)),
    writeFile(code128, code128Video(CODE_128_VALUE)),
    buildAppWithPages([HANDLE_PAGE], appDir),
  ]);
  server = await startTestServer({ appDir });
  [qrBrowser, code128Browser] = await Promise.all([
    fakeCameraBrowser(qr),
    fakeCameraBrowser(code128),
  ]);
}, 180_000);

afterAll(async () => {
  await Promise.all([qrBrowser?.close(), code128Browser?.close()]);
  await server?.close();
  await rm(appDir, { recursive: true, force: true });
  await rm(videos, { recursive: true, force: true });
});

declare global {
  interface Window {
    /** Every stream the page was given by the camera, kept by the test to look at its tracks. */
    cameraStreams: MediaStream[];
  }
}

/** A phone at the point, whose camera is allowed or not, whose camera streams the test keeps. */
async function phone(browser: Browser, camera: 'allowed' | 'refused'): Promise<BrowserContext> {
  const context = await phoneAt(browser, WORKER);
  if (camera === 'allowed') await context.grantPermissions(['geolocation', 'camera']);
  await context.addInitScript(() => {
    window.cameraStreams = [];
    const original = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (constraints) {
      const stream = await original.call(this, constraints);
      window.cameraStreams.push(stream);
      return stream;
    };
  });
  return context;
}

/** From the home screen, through the map and the point's details, to its eDNA screen. */
async function openEdna(page: Page): Promise<void> {
  await fenCard(page).locator('.project-card__name').tap();
  await expectShown(page, 'project-details');
  await shownPage(page)
    .getByTestId('project-map')
    .getByRole('button', { name: markerName('Cockfen Lode'), exact: true })
    .tap();
  await page.getByTestId('sample-sheet').getByTestId('view-sample-point-button').tap();
  await expectShown(page, 'sample-point-details');
  await shownPage(page).getByTestId('procedure-card').filter({ hasText: 'eDNA' }).first().tap();
  await expectShown(page, 'edna-procedure-details');
}

/** The state of every camera track the page was ever given. */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    window.cameraStreams.flatMap((stream) => stream.getTracks().map((track) => track.readyState)),
  );

const field = (page: Page) => shownPage(page).getByTestId('serial-number-input');
const sheet = (page: Page) => page.getByTestId('barcode-scan-sheet');

/** Syncs from the map and waits for the success message. */
async function syncFromMap(page: Page): Promise<void> {
  await page.goBack();
  await expectShown(page, 'sample-point-details');
  await page.goBack();
  await expectShown(page, 'project-details');
  await page.getByTestId('sample-sheet-close').tap();
  await shownPage(page).getByTestId('sync-button').tap();
  await expect
    .poll(() => page.getByTestId('snack-bar').textContent(), { timeout: 15_000 })
    .toBe('Data synced successfully');
}

describe('scanning a sample number from its label', () => {
  it('a QR code fills the field; it stays over a reload and a sync takes it to the server', async () => {
    const context = await phone(qrBrowser, 'allowed');
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => {
        throw error;
      });
      const wasm: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('.wasm')) wasm.push(request.url());
      });
      await signInDemo(page, server);
      await downloadFen(page);
      await openEdna(page);
      // Nothing of the reader is fetched before the worker first scans.
      expect(wasm).toEqual([]);
      const ownReader = await page.evaluate(() => 'BarcodeDetector' in window);

      await shownPage(page).getByTestId('scan-serial-number').tap();
      await sheet(page).waitFor();
      await expect.poll(() => field(page).inputValue(), { timeout: 20_000 }).toBe(QR_VALUE);
      await sheet(page).waitFor({ state: 'detached' });
      expect((await trackStates(page)).length).toBeGreaterThan(0);
      expect(new Set(await trackStates(page))).toEqual(new Set(['ended']));
      // Headless Chromium on Linux has no reader of its own: the app's built-in one read the code,
      // its WebAssembly from the app's own origin.
      console.log(
        `code read by ${ownReader ? "the browser's BarcodeDetector" : 'the built-in reader'}`,
      );
      if (!ownReader) {
        expect(wasm).toHaveLength(1);
        expect(new URL(wasm[0]!).origin).toBe(new URL(server.url).origin);
      }

      await page.reload();
      await expectShown(page, 'home');
      await openEdna(page);
      expect(await field(page).inputValue()).toBe(QR_VALUE);
      // Saved with the kind's numbers, as a typed one is.
      await shownPage(page).getByTestId('view-previous-serial-numbers').tap();
      await page.getByTestId(`pick-${QR_VALUE}`).waitFor();
      await page.getByTestId('serial-numbers-close').tap();

      await syncFromMap(page);
      expect((await serverProgress(server)).get('Cockfen Lode')!.edna).toMatchObject({
        sample_serial: QR_VALUE,
      });
    } finally {
      await context.close();
    }
  });

  it('a second phone scans a Code 128 label over the number, and the sync replaces it', async () => {
    const context = await phone(code128Browser, 'allowed');
    try {
      const page = await context.newPage();
      await signInDemo(page, server);
      await downloadFen(page);
      await openEdna(page);
      expect(await field(page).inputValue()).toBe(QR_VALUE);

      await shownPage(page).getByTestId('scan-serial-number').tap();
      await expect.poll(() => field(page).inputValue(), { timeout: 20_000 }).toBe(CODE_128_VALUE);
      await sheet(page).waitFor({ state: 'detached' });
      expect(new Set(await trackStates(page))).toEqual(new Set(['ended']));
      // Still a field to type in.
      await field(page).tap();
      await page.keyboard.type('-B');
      await shownPage(page).getByTestId('procedure-details-header').tap();

      await syncFromMap(page);
      expect((await serverProgress(server)).get('Cockfen Lode')!.edna).toMatchObject({
        sample_serial: `${CODE_128_VALUE}-B`,
      });
    } finally {
      await context.close();
    }
  });

  it('the sheet at 390 x 844 in both looks: a live picture, nothing covering a control', async () => {
    const context = await phone(qrBrowser, 'allowed');
    try {
      const page = await context.newPage();
      await signInDemo(page, server);
      await downloadFen(page);
      await openEdna(page);
      // The picture is held still in the middle of a reading, so that the sheet stays open.
      await page.evaluate(() => {
        HTMLCanvasElement.prototype.getContext = () => null;
      });
      for (const look of ['default', 'high-contrast'] as const) {
        await page.evaluate((high) => {
          if (high) document.documentElement.dataset.contrast = 'high';
          else delete document.documentElement.dataset.contrast;
        }, look === 'high-contrast');
        await shownPage(page).getByTestId('scan-serial-number').tap();
        await cameraPictureShown(page);
        expect(await sheet(page).getByTestId('barcode-scan-close').boundingBox()).toMatchObject({
          width: 48,
          height: 48,
        });
        expect(await controlProblems(page)).toEqual([]);
        await shoot(page, SHOTS, `scan-sheet-${look}`);
        await sheet(page).getByTestId('barcode-scan-close').tap();
        await sheet(page).waitFor({ state: 'detached' });
        expect(new Set(await trackStates(page))).toEqual(new Set(['ended']));
      }
    } finally {
      await context.close();
    }
  });

  it('a refused camera is told, with what to do, and the field stays for typing', async () => {
    const context = await phone(qrBrowser, 'refused');
    try {
      const page = await context.newPage();
      await signInDemo(page, server);
      await downloadFen(page);
      await openEdna(page);
      await shownPage(page).getByTestId('scan-serial-number').tap();
      const message = sheet(page).getByTestId('barcode-scan-unavailable');
      await message.waitFor();
      expect(await message.innerText()).toContain('Corvane may not use the camera.');
      expect(await message.innerText()).toContain('Allow the camera for this app');
      expect(await controlProblems(page)).toEqual([]);
      await shoot(page, SHOTS, 'scan-sheet-refused');
      await sheet(page).getByTestId('barcode-scan-close').tap();
      await sheet(page).waitFor({ state: 'detached' });
      expect(await trackStates(page)).toEqual([]);
      await field(page).fill('');
      await field(page).tap();
      await page.keyboard.type('ED-TYPED');
      expect(await field(page).inputValue()).toBe('ED-TYPED');
    } finally {
      await context.close();
    }
  });
  it('with no network, a phone that opened the app once scans with the reader it keeps', async () => {
    const context = await phone(qrBrowser, 'allowed');
    try {
      let page = await context.newPage();
      await page.goto(server.url);
      await expectShown(page, '/');
      await page.getByLabel('Username').fill('demo');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByTestId('sign-in-submit').tap();
      await expectShown(page, 'home');
      await downloadFen(page);
      const worker = () =>
        page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
      await expect.poll(worker, { timeout: 20_000 }).toBe(`${server.url}/sw.js`);
      // The shell, the reader's WebAssembly with it, is kept once the worker controls the page.
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls.filter((url) => url.endsWith('.wasm'));
      });
      expect(kept).toHaveLength(1);
      await page.close();

      await context.setOffline(true);
      page = await context.newPage();
      await page.goto(server.url);
      await expectShown(page, 'home');
      await openEdna(page);
      await shownPage(page).getByTestId('scan-serial-number').tap();
      await expect.poll(() => field(page).inputValue(), { timeout: 20_000 }).toBe(QR_VALUE);
      expect(new Set(await trackStates(page))).toEqual(new Set(['ended']));
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });
});
