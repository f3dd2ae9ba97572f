/**
 * What the worker records on a collection screen, in Chromium against the reference server: a
 * tap is shown done only once the phone's store holds it, so that a page that dies the moment
 * after loses nothing it showed; a phone whose storage refuses the write says so, keeps the
 * change and writes it once the storage takes it again; and a camera survey's notes stay with
 * their photos when one is undone.
 */
import { PLAIN_PHOTO } from '../src/platform/exif/testing/independent_exif_reader.ts';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  downloadFen,
  expectShown,
  fenCard,
  phoneAt,
  shoot,
  shownPage,
  signInDemo,
  startJourney,
  HANDLE_PAGE,
  type JourneyRig,
  markerName,
  goOnWithUntickedLines,
} from './harness/phone_journey.ts';
import { axeFindings } from './harness/axe_findings.ts';

/** Cockfen Lode, an eDNA and drone point of the demo, and the worker 20 m north of it. */
const DRONE_POINT = 'Cockfen Lode';
const WORKER = { latitude: 52.30918, longitude: 0.2806 };
/** Brickpits, an audio and camera-survey point, where the worker stands for the survey. */
const CAMERA_POINT = 'Brickpits';
const AT_BRICKPITS = { latitude: 52.3104, longitude: 0.2842 };

let rig: JourneyRig;

beforeAll(async () => {
  rig = await startJourney('corvane-explicit-saves');
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

/** A phone signed in with the demo site downloaded, on the project's map. */
async function phoneWithFen(at = WORKER): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneAt(rig.browser, at);
  const page = await context.newPage();
  await signInDemo(page, rig.server);
  await downloadFen(page);
  await openFen(page);
  return { context, page };
}

async function openFen(page: Page): Promise<void> {
  await fenCard(page).locator('.project-card__name').tap();
  await expectShown(page, 'project-details');
}

/** From the map, through the marker's sheet and the point's details, to a procedure's screen. */
async function openProcedure(page: Page, point: string, card: string, route: string) {
  const shown = shownPage(page);
  await shown
    .getByTestId('project-map')
    .getByRole('button', { name: markerName(point), exact: true })
    .tap();
  await page.getByTestId('sample-sheet').getByTestId('view-sample-point-button').tap();
  await expectShown(page, 'sample-point-details');
  await shown.getByTestId('procedure-card').filter({ hasText: card }).first().tap();
  await expectShown(page, route);
}

const openDrone = (page: Page) =>
  openProcedure(page, DRONE_POINT, 'Drone', 'drone-procedure-details');

/** The page dies as a killed browser's does: no page-hide, no last word to the store. */
async function crash(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  // The answer never comes: the page is gone.
  void session.send('Page.crash').catch(() => undefined);
  await new Promise<void>((resolve) => page.once('crash', () => resolve()));
}

describe('a change the worker taps', () => {
  it('is in the store once shown: a page killed the moment "Mark as done" shows keeps it', async () => {
    const { context, page } = await phoneWithFen();
    try {
      await openDrone(page);
      await shownPage(page).getByTestId('mark-as-done').tap();
      await goOnWithUntickedLines(page);
      await shownPage(page).getByTestId('completed-photo').waitFor();
      await crash(context, page);

      const again = await context.newPage();
      await again.goto(`${rig.server.url}/${HANDLE_PAGE}`);
      await expectShown(again, 'home');
      await openFen(again);
      await openDrone(again);
      await shownPage(again).getByTestId('completed-photo').waitFor();
      expect(await shownPage(again).getByTestId('mark-as-done').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('is kept while the storage refuses it, told until written, and written once it can be', async () => {
    const { context, page } = await phoneWithFen();
    try {
      await openDrone(page);
      await page.evaluate(() => window.corvaneApp.refuseProcedureWrites(true));
      await shownPage(page).getByTestId('mark-as-done').tap();
      await goOnWithUntickedLines(page);

      const notice = page.getByTestId('unsaved-notice');
      await notice.waitFor();
      expect(await notice.getAttribute('role')).toBe('alert');
      expect(await notice.innerText()).toContain('Your last change is not saved on this phone yet');
      // Of everything on the screen, the notice's own markup.
      const findings = await axeFindings(page, { everyImpact: true });
      expect(findings.filter((found) => found.includes('unsaved-notice'))).toEqual([]);
      // The worker still sees what they did, and the notice covers none of the screen's controls.
      await shownPage(page).getByTestId('completed-photo').waitFor();
      const screenBottom = (await shownPage(page).boundingBox())!;
      const noticeTop = (await notice.boundingBox())!.y;
      expect(screenBottom.y + screenBottom.height).toBeLessThanOrEqual(noticeTop + 0.5);
      await shoot(page, rig.shots, 'storage-refused');

      // The worker leaves the screen: the change stays held and is tried again from there.
      await page.goBack();
      await expectShown(page, 'sample-point-details');
      await page.evaluate(() => window.corvaneApp.refuseProcedureWrites(false));
      await notice.waitFor({ state: 'detached', timeout: 60_000 });

      // A new start of the app reads it from the phone's store.
      await page.reload();
      await expectShown(page, 'home');
      await openFen(page);
      await openDrone(page);
      await shownPage(page).getByTestId('completed-photo').waitFor();
    } finally {
      await context.close();
    }
    // The tries after a refusal wait longer each time, up to half a minute.
  }, 120_000);
});

describe('a camera survey', () => {
  it('keeps each note with its photo when an earlier placement is undone', async () => {
    const { context, page } = await phoneWithFen(AT_BRICKPITS);
    const shown = shownPage(page);
    const photos = shown.getByTestId('completed-photo');
    const note = (at: number) => photos.nth(at).getByTestId('note-field');
    try {
      await openProcedure(page, CAMERA_POINT, 'Camera', 'camera-procedure-details');
      for (const taken of [1, 2]) {
        const chooser = page.waitForEvent('filechooser');
        await shown.getByTestId('take-photo').tap();
        await (await chooser).setFiles(PLAIN_PHOTO);
        await expect.poll(() => photos.count()).toBe(taken);
      }
      await note(0).tap();
      await page.keyboard.type('North: reeds cut');
      await shown.getByTestId('placement-count').tap();

      await photos.nth(0).getByTestId('undo').tap();
      await page.getByTestId('confirmation-dialog').getByTestId('dialog-confirm').tap();
      await expect.poll(() => photos.count()).toBe(1);
      // The photo left is the second one: it has no note, whatever was typed on the first.
      expect(await note(0).inputValue()).toBe('');
      await note(0).tap();
      await page.keyboard.type('East: flooded');
      await shown.getByTestId('placement-count').tap();

      // What the store holds, read by a new start of the app.
      await page.reload();
      await expectShown(page, 'home');
      await openFen(page);
      await openProcedure(page, CAMERA_POINT, 'Camera', 'camera-procedure-details');
      await expect.poll(() => photos.count()).toBe(1);
      expect(await note(0).inputValue()).toBe('East: flooded');
    } finally {
      await context.close();
    }
  });
});
