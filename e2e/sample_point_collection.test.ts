/**
 * At a sample point in Chromium on a phone, against the reference server and its demo site: the
 * map's sheet leads to the point's details, an eDNA sample is taken with a photo through the
 * camera's file chooser, a drone flight is recorded, the cards follow at once, the procedure
 * overview lists them, a reload keeps everything, a sync puts it on the server, and the photo
 * that reached the gallery carries the position in its EXIF block. The steps run in order on one
 * phone, each from where the one before left it.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  independentReaderMissing,
  PLAIN_PHOTO,
  readExif,
} from '../src/platform/exif/testing/independent_exif_reader.ts';
import {
  controlProblems,
  downloadFen,
  expectShown,
  fenCard,
  flatText,
  HOUR,
  phoneAt,
  SERVER_NOW,
  serverProgress,
  shoot,
  asTheServerKeepsIt,
  shownPage,
  signInDemo,
  startJourney,
  type JourneyRig,
  markerName,
} from './harness/phone_journey.ts';

/** Cockfen Lode, an eDNA and drone point of the demo, and the worker 20 m north of it. */
const WORKER = { latitude: 52.30918, longitude: 0.2806 };
/** The phone's clock, stopped two hours into the server's day: 02/06/2025 11:30 on UTC. */
const PHONE_NOW = SERVER_NOW + 2 * HOUR;
const PHONE_NOW_TEXT = '02/06/2025 11:30';

let rig: JourneyRig;

beforeAll(async () => {
  rig = await startJourney('corvane-sample-point');
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

describe.skipIf(independentReaderMissing)('at a sample point on a phone', () => {
  let context: BrowserContext;
  let page: Page;
  let galleryPhoto: Download;
  const shown = () => shownPage(page);
  const snackBar = () => page.getByTestId('snack-bar');

  /** From the map, through the marker's sheet, to the point's details. */
  async function openPoint(name: string): Promise<void> {
    await shown()
      .getByTestId('project-map')
      .getByRole('button', { name: markerName(name), exact: true })
      .tap();
    const sheet = page.getByTestId('sample-sheet');
    await sheet.getByTestId('view-sample-point-button').tap();
    await expectShown(page, 'sample-point-details');
    await expect.poll(() => shown().getByTestId('sample-point-title').innerText()).toBe(name);
  }

  /** The card of a procedure on the details screen, by its title. */
  const card = (title: string) =>
    shown().getByTestId('procedure-card').filter({ hasText: title }).first();

  beforeAll(async () => {
    context = await phoneAt(rig.browser, WORKER);
    page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    await page.clock.setFixedTime(PHONE_NOW);
    await signInDemo(page, rig.server);
    await downloadFen(page);
    await fenCard(page).locator('.project-card__name').tap();
    await expectShown(page, 'project-details');
  }, 120_000);

  afterAll(async () => {
    await context?.close();
  });

  it('"View Sample point" opens the details with the distance and one open card a procedure', async () => {
    await openPoint('Cockfen Lode');
    expect(await flatText(page, 'sample-point-header')).toBe(
      'SAMPLE POINT Cockfen Lode COLLECTION PROCEDURES 0/2 YOUR DISTANCE FROM SAMPLE POINT 21m',
    );
    const bar = shown().getByTestId('sample-point-progress');
    expect(await bar.evaluate((b) => (b.firstElementChild as HTMLElement).style.width)).toBe('0%');
    expect(await shown().getByTestId('procedure-container-button').allInnerTexts()).toEqual([
      'Collect samples',
      'Fly drone',
    ]);
    expect(await shown().getByTestId('completed-procedure').count()).toBe(0);
    const save = shown().getByTestId('sample-point-save');
    expect(await save.innerText()).toBe('Save');
    expect(Math.round((await save.boundingBox())!.height)).toBe(52);
    expect(await controlProblems(page)).toEqual([]);
    await shoot(page, rig.shots, '1-details-open');
  });

  it('takes an eDNA sample: the number, the checklist, the photo through the camera', async () => {
    await card('eDNA').tap();
    await expectShown(page, 'edna-procedure-details');
    const field = shown().getByTestId('serial-number-input');
    expect(await field.getAttribute('placeholder')).toBe('eDNA sample number (mandatory)');
    expect(await shown().getByTestId('data-collected-banner').count()).toBe(0);
    await shoot(page, rig.shots, '2-edna-start');

    await field.tap();
    await page.keyboard.type('ED-3301');
    // A tap outside the field drops the focus, which saves the number.
    await shown().getByTestId('procedure-details-header').tap();
    const items = shown().getByTestId('checklist-item');
    expect(await items.count()).toBe(5);
    await items.nth(0).tap();
    await items.nth(1).tap();

    const chooser = page.waitForEvent('filechooser');
    const download = page.waitForEvent('download');
    await shown().getByTestId('take-photo').tap();
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    await fileChooser.setFiles(PLAIN_PHOTO);
    galleryPhoto = await download;
    const photo = shown().getByTestId('completed-photo');
    await photo.waitFor();
    expect(await photo.getByTestId('completed-photo-date').innerText()).toBe(PHONE_NOW_TEXT);
    expect(await shown().getByTestId('take-photo').count()).toBe(0);
    expect(await page.getByTestId('loading-cover').count()).toBe(0);
    // Taking the photo is taking the sample; with its number the sample is complete.
    expect(await shown().getByTestId('data-collected-banner').innerText()).toBe('Data collected');

    await photo.getByTestId('note-field').tap();
    await page.keyboard.type('Brown water at the culvert');
    await shown().getByTestId('procedure-details-header').tap();
    expect(await controlProblems(page)).toEqual([]);
    await shoot(page, rig.shots, '3-edna-collected');
  });

  it('hands the photo to the gallery with the position in its EXIF GPS block', async () => {
    expect(galleryPhoto.suggestedFilename()).toMatch(/^Corvane_\d{8}_\d{6}_\d{3}\.jpg$/);
    const readout = readExif(new Uint8Array(await readFile((await galleryPhoto.path())!)));
    expect(readout.gps).toMatchObject({ GPSLatitudeRef: 'N', GPSLongitudeRef: 'E' });
    expect(readout.latitude).toBeCloseTo(WORKER.latitude, 7);
    expect(readout.longitude).toBeCloseTo(WORKER.longitude, 7);
  });

  it('back on the details, the eDNA card is done at once', async () => {
    await shown().getByTestId('procedure-back').tap();
    await expectShown(page, 'sample-point-details');
    await expect.poll(() => shown().getByTestId('completed-procedure').count()).toBe(1);
    const done = shown().getByTestId('completed-procedure');
    expect(await done.innerText()).toContain('eDNA');
    expect(await done.getByTestId('device-id').innerText()).toBe('ED-3301');
    expect(await shown().getByTestId('sample-point-count').innerText()).toContain('1/2');
    const bar = shown().getByTestId('sample-point-progress');
    expect(await bar.evaluate((b) => (b.firstElementChild as HTMLElement).style.width)).toBe('50%');
  });

  it('records the drone flight; "Mark as done" dates it, and undo asks first', async () => {
    await card('Drone').tap();
    await expectShown(page, 'drone-procedure-details');
    expect(await page.getByTestId('loading-cover').count()).toBe(0);
    const field = shown().getByTestId('serial-number-input');
    expect(await field.getAttribute('placeholder')).toBe('Drone ID Number (mandatory)');
    await field.tap();
    await page.keyboard.type('DR-0042');
    await shown().getByTestId('drone-note').getByTestId('note-field').tap();
    await page.keyboard.type('Grid flown at 60 m');
    await shoot(page, rig.shots, '4-drone-start');
    await shown().getByTestId('mark-as-done').tap();
    // None of the drone's checklist is ticked: marking done asks once, and goes on when told.
    await page.getByTestId('confirmation-dialog').waitFor();
    await page.getByTestId('dialog-confirm').tap();

    const done = shown().getByTestId('completed-photo');
    await done.waitFor();
    expect(await done.innerText()).toContain('Drone recording');
    expect(await done.getByTestId('completed-photo-date').innerText()).toBe(PHONE_NOW_TEXT);
    expect(await done.getByTestId('note-field').inputValue()).toBe('Grid flown at 60 m');
    expect(await shown().getByTestId('data-collected-banner').innerText()).toBe('Data collected');

    await done.getByTestId('undo').tap();
    const question = page.getByTestId('confirmation-dialog');
    expect(await question.innerText()).toContain('Are you sure you want to undo this photo?');
    await question.getByTestId('dialog-cancel').tap();
    await question.waitFor({ state: 'detached' });
    expect(await done.getByTestId('note-field').inputValue()).toBe('Grid flown at 60 m');
    expect(await shown().getByTestId('data-collected-banner').count()).toBe(1);
    expect(await controlProblems(page)).toEqual([]);
    await shoot(page, rig.shots, '5-drone-done');
  });

  it('back on the details, every procedure is collected', async () => {
    await shown().getByTestId('procedure-back').tap();
    await expectShown(page, 'sample-point-details');
    await expect
      .poll(() => shown().getByTestId('sample-point-progress').innerText())
      .toBe('All procedures are collected');
    expect(await shown().getByTestId('completed-procedure').count()).toBe(2);
    expect(await shown().getByTestId('procedure-container-button').count()).toBe(0);
    expect(await shown().getByTestId('sample-point-count').innerText()).toContain('2/2');
    await shoot(page, rig.shots, '6-details-collected');
  });

  it('"View data" on the map lists each kind across the site, under the points’ names', async () => {
    await shown().getByTestId('sample-point-save').tap();
    await expectShown(page, 'project-details');
    await page.getByTestId('sample-sheet-close').tap();
    await shown().getByTestId('view-data-button').tap();
    await expectShown(page, 'filter-procedure');
    const headers = () => shown().locator('.project-section-header').allInnerTexts();
    // Audio first, the nearest of the points to the worker first, each with its distance.
    expect(await headers()).toEqual([
      "DRAINERS' DYKE · 260M",
      'BRICKPITS · 280M',
      'KINGFISHER BRIDGE · 378M',
      'FODDER FEN · 522M',
      "HARRISON'S DROVE · 810M",
    ]);
    await shown().getByTestId('filter-edna').tap();
    await expect
      .poll(headers)
      .toEqual([
        'COCKFEN LODE · 20M',
        'ALDER CARR · 233M',
        'KINGFISHER BRIDGE · 378M',
        'EAST SEDGE FEN · 566M',
        "HARRISON'S DROVE · 810M",
        'ISLAND POND · 858M',
      ]);
    const entries = shown().getByTestId('filter-procedure-entry');
    const cockfen = entries.filter({ hasText: 'COCKFEN LODE' });
    expect(await cockfen.getByTestId('completed-procedure').count()).toBe(1);
    expect(await cockfen.getByTestId('device-id').innerText()).toBe('ED-3301');
    expect(await entries.getByTestId('completed-procedure').count()).toBe(2);
    expect(await entries.getByTestId('procedure-container-button').allInnerTexts()).toEqual([
      'Collect samples',
      'Collect samples',
      'Collect samples',
      'Collect samples',
    ]);
    const filter = await shown().getByTestId('procedure-filter').boundingBox();
    const list = await shown().getByTestId('filter-procedure-list').boundingBox();
    expect(Math.round(list!.y - (filter!.y + filter!.height))).toBe(40);
    expect(await controlProblems(page)).toEqual([]);
    await shoot(page, rig.shots, '7-overview-edna');

    // A card leads to its collection screen, with what was stored.
    await cockfen.getByTestId('procedure-card').tap();
    await expectShown(page, 'edna-procedure-details');
    expect(await shown().getByTestId('serial-number-input').inputValue()).toBe('ED-3301');
    await page.goBack();
    await expectShown(page, 'filter-procedure');
    await shown().getByTestId('filter-procedure-back').tap();
    await expectShown(page, 'project-details');
  });

  it('after a reload everything entered is still there', async () => {
    await page.reload();
    await expectShown(page, 'home');
    await fenCard(page).locator('.project-card__name').tap();
    await expectShown(page, 'project-details');
    await openPoint('Cockfen Lode');
    expect(await shown().getByTestId('completed-procedure').count()).toBe(2);

    await card('eDNA').tap();
    await expectShown(page, 'edna-procedure-details');
    expect(await shown().getByTestId('serial-number-input').inputValue()).toBe('ED-3301');
    const checked = await shown()
      .locator('.checklist-item__input')
      .evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked));
    expect(checked).toEqual([true, true, false, false, false]);
    const photo = shown().getByTestId('completed-photo');
    expect(await photo.getByTestId('note-field').inputValue()).toBe('Brown water at the culvert');
    expect(await photo.getByTestId('completed-photo-date').innerText()).toBe(PHONE_NOW_TEXT);
    await page.goBack();
    await expectShown(page, 'sample-point-details');

    await card('Drone').tap();
    await expectShown(page, 'drone-procedure-details');
    expect(await shown().getByTestId('serial-number-input').inputValue()).toBe('DR-0042');
    expect(
      await shown().getByTestId('completed-photo').getByTestId('note-field').inputValue(),
    ).toBe('Grid flown at 60 m');
    await page.goBack();
    await expectShown(page, 'sample-point-details');
    await page.goBack();
    await expectShown(page, 'project-details');
  });

  it('a sync puts the sample and the flight on the server', async () => {
    await page.getByTestId('sample-sheet-close').tap();
    await shown().getByTestId('sync-button').tap();
    await expect
      .poll(() => snackBar().textContent(), { timeout: 15_000 })
      .toBe('Data synced successfully');
    const cockfen = (await serverProgress(rig.server)).get('Cockfen Lode')!;
    const taken = asTheServerKeepsIt(PHONE_NOW);
    expect(cockfen.edna).toMatchObject({
      sample_serial: 'ED-3301',
      notes: 'Brown water at the culvert',
      collected_at: taken,
    });
    expect(cockfen.edna!.lat).toBeCloseTo(WORKER.latitude, 9);
    expect(cockfen.edna!.lon).toBeCloseTo(WORKER.longitude, 9);
    expect(cockfen.drone).toMatchObject({
      device_serial: 'DR-0042',
      notes: 'Grid flown at 60 m',
      collected_at: taken,
    });
  });
});
