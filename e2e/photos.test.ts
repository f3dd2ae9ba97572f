/**
 * The photos a phone takes, in Chromium against the reference server and its demo site: taken
 * with no network at an eDNA sample, a camera trap and a camera survey, each kept on the phone
 * with its thumbnail beside its note; still there after a reload; synced, after which the server
 * lists them and serves the very bytes the phone kept (its Exif stamp included) and the phone
 * holds only their thumbnails; an upload cut between two of its pieces goes on from what the
 * server holds; and a 25 MB photo goes up without the page ever holding it whole. The steps run
 * in order on one phone, each from where the one before left it.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Download, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoOfSize } from '../src/data/repository/photos/testing/sized_photo.ts';
import {
  controlProblems,
  downloadFen,
  expectShown,
  fenCard,
  fenDetails,
  phoneAt,
  shoot,
  shownPage,
  signInDemo,
  startJourney,
  type JourneyRig,
  markerName,
} from './harness/phone_journey.ts';

/** Kingfisher Bridge, the demo's point with all five procedures; the worker stands on it. */
const KINGFISHER = { latitude: 52.3087, longitude: 0.2861 };
const MiB = 1024 * 1024;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface ListedPhoto {
  sha256: string;
  point_id: number;
  procedure: string;
  placement: number;
  bytes: number;
  content_type: string;
}

let rig: JourneyRig;

beforeAll(async () => {
  rig = await startJourney('corvane-photos');
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

describe('photos kept on the phone until the server has them', () => {
  let context: BrowserContext;
  let page: Page;
  let projectId: number;
  let pointIds: Map<string, number>;
  /** What the gallery received of each photo taken, by slot: the bytes the phone keeps too. */
  const taken = new Map<string, Uint8Array>();
  const shown = () => shownPage(page);
  const snackBar = () => page.getByTestId('snack-bar');
  const card = (title: string) =>
    shown().getByTestId('procedure-card').filter({ hasText: title }).first();
  const keptPhotos = () => shown().getByTestId('kept-photo');

  async function openPoint(name: string): Promise<void> {
    await shown()
      .getByTestId('project-map')
      .getByRole('button', { name: markerName(name), exact: true })
      .tap();
    await page.getByTestId('sample-sheet').getByTestId('view-sample-point-button').tap();
    await expectShown(page, 'sample-point-details');
    await expect.poll(() => shown().getByTestId('sample-point-title').innerText()).toBe(name);
  }

  async function openProcedure(title: string, route: string): Promise<void> {
    await card(title).tap();
    await expectShown(page, route);
  }

  async function back(route: string): Promise<void> {
    await shown().getByTestId('procedure-back').tap();
    await expectShown(page, route);
  }

  /** "Take a photo" through the camera's file chooser, kept under `slot` as the gallery got it. */
  async function takePhoto(slot: string, photo: Uint8Array, control = shown()): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    const download = page.waitForEvent('download');
    await control.getByTestId('take-photo').tap();
    await (
      await chooser
    ).setFiles({ name: `${slot}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    taken.set(slot, await downloaded(await download));
    await page.getByTestId('loading-cover').waitFor({ state: 'detached' });
  }

  async function downloaded(download: Download): Promise<Uint8Array> {
    return new Uint8Array(await readFile((await download.path())!));
  }

  /** The names of the phone's own photo files, beside its store. */
  function phoneFiles(): Promise<string[]> {
    return page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      let photos: FileSystemDirectoryHandle;
      try {
        photos = await documents.getDirectoryHandle('photos');
      } catch {
        return [];
      }
      const names: string[] = [];
      for await (const name of (photos as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names.sort();
    });
  }

  async function serverPhotos(): Promise<ListedPhoto[]> {
    const { tokens } = await fenDetails(rig.server);
    const response = await rig.server.get(`/projects/${projectId}/photos`, tokens);
    expect(response.status).toBe(200);
    return (await response.json()) as ListedPhoto[];
  }

  async function serverBytes(sha: string): Promise<Uint8Array> {
    const { tokens } = await fenDetails(rig.server);
    const response = await rig.server.get(`/projects/${projectId}/photos/${sha}`, tokens);
    expect(response.status).toBe(200);
    return new Uint8Array(await response.arrayBuffer());
  }

  /** Syncs from the map, and waits for what the message bar says of it. */
  async function syncFromMap(): Promise<string> {
    await snackBar().waitFor({ state: 'detached', timeout: 15_000 });
    await shown().getByTestId('sync-button').tap();
    await snackBar().waitFor({ timeout: 60_000 });
    return (await snackBar().textContent()) ?? '';
  }

  beforeAll(async () => {
    context = await phoneAt(rig.browser, KINGFISHER);
    page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    await signInDemo(page, rig.server);
    await downloadFen(page);
    const fen = await fenDetails(rig.server);
    projectId = fen.id;
    pointIds = new Map(fen.details.sample_points.map((point) => [point.name, point.id]));
    await fenCard(page).locator('.project-card__name').tap();
    await expectShown(page, 'project-details');
  }, 120_000);

  afterAll(async () => {
    await context?.close();
  });

  it('with no network, keeps each photo taken with its thumbnail beside its note, waiting to upload', async () => {
    await context.setOffline(true);
    await openPoint('Kingfisher Bridge');

    await openProcedure('eDNA', 'edna-procedure-details');
    await takePhoto('edna', photoOfSize(40_000, 1));
    const edna = shown().getByTestId('completed-photo');
    await expect
      .poll(() => edna.getByTestId('kept-photo-state').innerText())
      .toBe('Waiting to upload');
    const thumbnail = edna.getByTestId('kept-photo-thumbnail');
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await controlProblems(page)).toEqual([]);
    await shoot(page, rig.shots, '1-edna-kept');

    // A tap shows it whole, from the phone's own copy; the close button, Escape and the back
    // key close it.
    const viewer = page.getByTestId('photo-viewer');
    for (const close of ['button', 'Escape', 'back'] as const) {
      await edna.getByTestId('kept-photo-open').tap();
      await expect.poll(() => viewer.getAttribute('data-shown')).toBe('photo');
      const image = viewer.getByTestId('photo-viewer-image');
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
      if (close === 'button') {
        expect(await controlProblems(page)).toEqual([]);
        await shoot(page, rig.shots, '2-photo-full-screen');
        await viewer.getByTestId('photo-viewer-close').tap();
      } else if (close === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await page.goBack();
      }
      await viewer.waitFor({ state: 'detached' });
      await expectShown(page, 'edna-procedure-details');
    }
    await back('sample-point-details');

    await openProcedure('Camera trap', 'camera-trap-procedure-details');
    await takePhoto('cameraTrap', photoOfSize(60_000, 2));
    await expect
      .poll(() => shown().getByTestId('kept-photo-state').innerText())
      .toBe('Waiting to upload');
    expect(await controlProblems(page)).toEqual([]);
    await back('sample-point-details');

    await openProcedure('Camera', 'camera-procedure-details');
    const placements = Number(
      (await shown().getByTestId('placement-count').innerText()).split('/')[1],
    );
    expect(placements).toBeGreaterThanOrEqual(2);
    for (let placement = 0; placement < placements; placement++) {
      await takePhoto(`camera/${placement}`, photoOfSize(30_000 + placement, 10 + placement));
    }
    await expect.poll(() => keptPhotos().count()).toBe(placements);
    expect(await keptPhotos().getByTestId('kept-photo-state').allInnerTexts()).toEqual(
      Array(placements).fill('Waiting to upload'),
    );
    expect(await controlProblems(page)).toEqual([]);
    await shoot(page, rig.shots, '3-survey-kept');

    // One file a photo, named by its content.
    const expected = [...taken.values()].map((bytes) => `${sha256(bytes)}.jpg`).sort();
    expect(await phoneFiles()).toEqual(expected);
  });

  it('after a reload every thumbnail is still there', async () => {
    await page.reload();
    await expectShown(page, 'home', 30_000);
    await fenCard(page).locator('.project-card__name').tap();
    await expectShown(page, 'project-details');
    await openPoint('Kingfisher Bridge');
    await openProcedure('Camera', 'camera-procedure-details');
    const placements = taken.size - 2;
    await expect.poll(() => keptPhotos().count()).toBe(placements);
    const images = shown().getByTestId('kept-photo-thumbnail');
    await expect
      .poll(() =>
        images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await back('sample-point-details');
    await openProcedure('eDNA', 'edna-procedure-details');
    await expect.poll(() => keptPhotos().count()).toBe(1);
    await back('sample-point-details');
    await shown().getByTestId('sample-point-save').tap();
    await expectShown(page, 'project-details');
    await page.getByTestId('sample-sheet-close').tap();
  });

  it('a sync puts them on the server, which serves the bytes the phone kept, and the phone keeps only thumbnails', async () => {
    await context.setOffline(false);
    expect(await syncFromMap()).toBe('Data synced successfully');

    const listed = await serverPhotos();
    const kingfisher = pointIds.get('Kingfisher Bridge')!;
    const slotOf = (photo: ListedPhoto) =>
      photo.procedure === 'camera'
        ? `camera/${photo.placement}`
        : photo.procedure === 'camera_trap'
          ? 'cameraTrap'
          : photo.procedure;
    expect(listed.map((photo) => [photo.point_id, slotOf(photo)]).sort()).toEqual(
      [...taken.keys()].map((slot) => [kingfisher, slot]).sort(),
    );
    for (const photo of listed) {
      const kept = taken.get(slotOf(photo))!;
      expect(photo.sha256).toBe(sha256(kept));
      expect(photo.bytes).toBe(kept.length);
      expect(sha256(await serverBytes(photo.sha256))).toBe(sha256(kept));
    }
    expect(await phoneFiles()).toEqual([]);

    // The home card has nothing left to sync.
    await page.goBack();
    await expectShown(page, 'home');
    await expect
      .poll(() => fenCard(page).getByTestId('sync-status').innerText())
      .toMatch(/^All synced · /);

    // The thumbnail stays, and the photo is shown whole from the server.
    await fenCard(page).locator('.project-card__name').tap();
    await expectShown(page, 'project-details');
    await openPoint('Kingfisher Bridge');
    await openProcedure('eDNA', 'edna-procedure-details');
    const edna = shown().getByTestId('completed-photo');
    await expect.poll(() => edna.getByTestId('kept-photo-state').innerText()).toBe('On the server');
    await edna.getByTestId('kept-photo-open').tap();
    const viewer = page.getByTestId('photo-viewer');
    await expect.poll(() => viewer.getAttribute('data-shown')).toBe('photo');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await back('sample-point-details');

    // Without a connection, a photo not seen whole since it went only shows its thumbnail,
    // with a line saying where the photo is.
    await context.setOffline(true);
    await openProcedure('Camera trap', 'camera-trap-procedure-details');
    const trap = shown().getByTestId('completed-photo');
    await expect.poll(() => trap.getByTestId('kept-photo-state').innerText()).toBe('On the server');
    await trap.getByTestId('kept-photo-open').tap();
    await expect.poll(() => viewer.getAttribute('data-shown')).toBe('thumbnail');
    expect(await viewer.getByTestId('photo-viewer-line').innerText()).toContain('on the server');
    await shoot(page, rig.shots, '4-thumbnail-only');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await context.setOffline(false);
    await back('sample-point-details');
  }, 120_000);

  it('an upload cut between two pieces goes on from what the server holds', async () => {
    const offsets: number[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && request.url().includes('/photos/')) {
        offsets.push(Number(request.headers()['upload-offset']));
      }
    });
    let cut = false;
    const cutSecondPiece = async (route: Route) => {
      const request = route.request();
      if (request.method() === 'PATCH' && !cut && Number(request.headers()['upload-offset']) > 0) {
        cut = true;
        return route.abort('connectionreset');
      }
      return route.fallback();
    };
    await page.route('**/projects/*/photos/*', cutSecondPiece);

    await openProcedure('Audio', 'audio-procedure-details');
    const photo = photoOfSize(3 * MiB + 12_345, 20);
    await takePhoto('audio', photo);
    await back('sample-point-details');
    await shown().getByTestId('sample-point-save').tap();
    await expectShown(page, 'project-details');
    await page.getByTestId('sample-sheet-close').tap();

    expect(await syncFromMap()).toBe(
      'No connection. Your work is kept on this phone and goes up once there is a signal.',
    );
    expect(cut).toBe(true);
    await page.unroute('**/projects/*/photos/*', cutSecondPiece);
    expect(await syncFromMap()).toBe('Data synced successfully');

    const kept = taken.get('audio')!;
    const sent = sha256(kept);
    // The first piece went; the second was cut before it reached the server, and the next sync
    // began where the server stood: no piece went twice.
    expect(offsets).toEqual([0, MiB, MiB, 2 * MiB, 3 * MiB]);
    expect(sha256(await serverBytes(sent))).toBe(sent);
    expect((await serverPhotos()).find((listed) => listed.procedure === 'audio')?.sha256).toBe(
      sent,
    );
    expect(await phoneFiles()).toEqual([]);
  }, 120_000);

  it('a 25 MB photo goes up without the page holding it whole', async () => {
    // The point lies across the site from the worker: it is opened straight away.
    await page.evaluate(
      ([projectId, samplePointId]) =>
        window.corvaneApp
          .navigator()
          .pushNamed('sample-point-details', { projectId, samplePointId }),
      [String(projectId), String(pointIds.get('Island Pond'))] as const,
    );
    await expectShown(page, 'sample-point-details');
    await openProcedure('eDNA', 'edna-procedure-details');
    const photo = photoOfSize(25_000_000, 30);
    await takePhoto('islandPond', photo);
    await back('sample-point-details');
    await shown().getByTestId('sample-point-save').tap();
    await expectShown(page, 'project-details');

    const cdp: CDPSession = await context.newCDPSession(page);
    const heldNow = async () => {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    const settledHeld = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return heldNow();
    };
    const before = await settledHeld();

    // The twelfth piece waits while the memory is looked at: half the photo is on its way.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held: (() => void) | undefined;
    const holding = new Promise<void>((resolve) => (held = resolve));
    const holdTwelfth = async (route: Route) => {
      const request = route.request();
      if (request.method() === 'PATCH' && Number(request.headers()['upload-offset']) === 12 * MiB) {
        held?.();
        await released;
      }
      return route.fallback();
    };
    await page.route('**/projects/*/photos/*', holdTwelfth);
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) peak = Math.max(peak, await heldNow());
    })();
    await snackBar().waitFor({ state: 'detached', timeout: 15_000 });
    await shown().getByTestId('sync-button').tap();
    await holding;
    const midway = await settledHeld();

    // The home card shows how far the photos have come.
    await page.goBack();
    await expectShown(page, 'home');
    await expect
      .poll(() => fenCard(page).getByTestId('photo-upload-progress').innerText())
      .toMatch(/^Uploading photos (4[0-9]|5[0-9])%$/);
    expect(await controlProblems(page)).toEqual([]);
    await shoot(page, rig.shots, '5-photos-uploading');
    release();
    await expect
      .poll(() => fenCard(page).getByTestId('sync-status').innerText(), { timeout: 60_000 })
      .toMatch(/^All synced · /);
    sampling = false;
    await sampler;
    await page.unroute('**/projects/*/photos/*', holdTwelfth);
    const after = await settledHeld();

    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    console.log(
      `Page memory while a 25 MB photo went up in 1 MiB pieces: ${mb(before)} before, ` +
        `${mb(midway)} held halfway, ${mb(peak)} at most, ${mb(after)} after.`,
    );
    // What the page holds halfway is the pieces in flight, not the photo.
    expect(midway - before).toBeLessThan(8 * MiB);
    expect(sha256(await serverBytes(sha256(taken.get('islandPond')!)))).toBe(
      sha256(taken.get('islandPond')!),
    );
    expect(await phoneFiles()).toEqual([]);
  }, 180_000);
});
