/**
 * Every screen a field worker reaches, checked by axe in each of the three looks, in Chromium at
 * 390 x 844 with touch against the reference server and its demo site: the page's own sign-in
 * form and the app's, sign-up with its field notes, home while a project downloads and while it
 * syncs, the drawer, the map with its layers sheet and a point's sheet, the point's screen, the
 * five collection screens each with a question of theirs and the saved-numbers sheet, the barcode
 * sheet with a fake camera, the procedure overview and the page of a second tab. No serious or
 * critical finding is left; each is listed by screen, rule and node. Each screen is captured in
 * each look under /tmp/corvane-axe/, to be looked at by a person after the run.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAIN_PHOTO } from '../src/platform/exif/testing/independent_exif_reader.ts';
import { axeFindings } from './harness/axe_findings.ts';
import { launchChromium } from './harness/chromium.ts';
import {
  cameraPictureShown,
  closeDrawer,
  expectShown,
  fenCard,
  HANDLE_PAGE,
  type JourneyRig,
  markerName,
  openDrawer,
  openFenMap,
  phoneAt,
  settled,
  shoot,
  shownPage,
  signInDemo,
  startJourney,
} from './harness/phone_journey.ts';

const SHOTS = '/tmp/corvane-axe';
/** A couple of metres north of Kingfisher Bridge, the demo's point with all five procedures. */
const WORKER = { latitude: 52.30872, longitude: 0.2861 };

/** Each look as the drawer names it, and the root attribute it is drawn by. */
const LOOKS = [
  { name: 'dark', radio: 'Dark', attribute: undefined },
  { name: 'high-contrast', radio: 'High contrast', attribute: 'high' },
  { name: 'outdoor', radio: 'Outdoor', attribute: 'outdoor' },
] as const;

/** The five collection screens, by their card on the point's screen and their route. */
const COLLECTIONS = [
  { card: 'eDNA', route: 'edna-procedure-details', serial: 'ED-4410' },
  { card: 'Camera trap', route: 'camera-trap-procedure-details', serial: 'CT-4420' },
  { card: 'Camera', route: 'camera-procedure-details', serial: undefined },
  { card: 'Drone', route: 'drone-procedure-details', serial: 'DR-4430' },
  { card: 'Audio', route: 'audio-procedure-details', serial: 'AR-4440' },
] as const;

let rig: JourneyRig;
/** A browser whose camera is a fake one, so that the barcode sheet shows a live picture. */
let browser: Browser;

beforeAll(async () => {
  [rig, browser] = await Promise.all([
    startJourney('corvane-axe-sweep'),
    launchChromium({ extraArgs: ['--use-fake-device-for-media-stream'] }),
    mkdir(SHOTS, { recursive: true }),
  ]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await rig?.close();
});

/** Requests held back until released, so that a screen can be looked at while it waits. */
async function holdRequests(page: Page, url: RegExp, method?: string) {
  const held: Route[] = [];
  let holding = true;
  await page.route(url, (route) => {
    if (holding && (method === undefined || route.request().method() === method)) {
      held.push(route);
    } else {
      void route.continue();
    }
  });
  return {
    count: () => held.length,
    async release() {
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

describe.each(LOOKS)('every screen in the $name look', (look) => {
  let context: BrowserContext;
  let page: Page;
  /** What axe found on each screen looked at so far, by screen; a clean screen is left out. */
  const found: Record<string, string[]> = {};
  const shown = () => shownPage(page);

  /**
   * Draws the app's page in this look by the root's attribute, as the app does with the look it
   * keeps: for the forms of a worker not signed in, which the drawer cannot reach.
   */
  const drawInLook = (on: Page) =>
    on.evaluate((attribute) => {
      if (attribute === undefined) delete document.documentElement.dataset.contrast;
      else document.documentElement.dataset.contrast = attribute;
    }, look.attribute);

  /** Captures the screen as it stands and keeps what axe finds on it. */
  async function check(
    screen: string,
    on: Page = page,
    options: Parameters<typeof axeFindings>[1] = {},
  ): Promise<void> {
    await settled(on);
    await shoot(on, SHOTS, `${look.name}-${screen}`);
    const findings = await axeFindings(on, options);
    if (findings.length > 0) found[screen] = findings;
  }

  /** What axe found on the given screens, which should be nothing. */
  const findingsOn = (...screens: string[]) =>
    Object.fromEntries(Object.entries(found).filter(([screen]) => screens.includes(screen)));

  beforeAll(async () => {
    context = await phoneAt(browser, WORKER);
    await context.grantPermissions(['geolocation', 'camera']);
    page = await context.newPage();
  }, 60_000);

  afterAll(async () => {
    await context?.close();
  });

  it('the sign-in forms, the page’s own and the app’s, and sign-up with its notes', async () => {
    // The page's own form, with the app's code held back, in a page of its own.
    const early = await context.newPage();
    const code = await holdRequests(early, /\/assets\/[^/]+\.js$/);
    await early.goto(rig.server.url, { waitUntil: 'commit' });
    await early.getByTestId('early-sign-in').waitFor();
    // Drawn before the store that keeps the look is open, it is always in the dark look: it is
    // checked as the phone shows it, whichever look the worker chose.
    await check('early-sign-in', early);
    await code.release();
    await early.close();

    await page.goto(`${rig.server.url}/${HANDLE_PAGE}`);
    await expectShown(page, '/');
    await drawInLook(page);
    await check('sign-in');

    await shown().getByTestId('sign-in-switch').tap();
    await expectShown(page, 'sign-up');
    await shown().getByTestId('sign-up-email').fill('rowan.example.org');
    await shown().getByTestId('sign-up-password').fill('fen');
    await shown().getByTestId('sign-up-confirm-password').fill('fe');
    await expect
      .poll(() => shown().getByTestId('sign-up-confirmPassword-note').innerText())
      .not.toBe('');
    await check('sign-up');

    expect(findingsOn('early-sign-in', 'sign-in', 'sign-up')).toEqual({});
  }, 60_000);

  it('home while the site downloads and syncs, and the drawer with the look chosen in it', async () => {
    await signInDemo(page, rig.server);
    await openDrawer(page);
    await page
      .getByRole('radiogroup', { name: 'Look' })
      .getByRole('radio', { name: look.radio })
      .tap();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.contrast))
      .toBe(look.attribute);
    await check('drawer');
    await closeDrawer(page);

    const layers = await holdRequests(page, /\/layers\/\d+/);
    await fenCard(page).getByTestId('download-button').tap();
    await expect.poll(layers.count).toBeGreaterThan(0);
    await check('home-downloading');
    await layers.release();
    await fenCard(page).locator('.project-card__open').waitFor({ timeout: 60_000 });
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
    await check('home');

    const upload = await holdRequests(page, /\/projects\/\d+\/progress$/, 'POST');
    await shown().getByTestId('sync-button').tap();
    await expect.poll(upload.count).toBeGreaterThan(0);
    await check('home-syncing');
    await upload.release();
    await page.getByTestId('snack-bar').waitFor({ timeout: 15_000 });
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });

    expect(findingsOn('drawer', 'home-downloading', 'home', 'home-syncing')).toEqual({});
  }, 120_000);

  it('the map with its layers sheet and a point’s sheet, and the point’s screen', async () => {
    await openFenMap(page);
    const map = shown().getByTestId('project-map');
    await map.locator('.map-marker').first().waitFor();
    await expect.poll(() => map.getAttribute('data-tile-layer')).not.toBe(null);
    await check('map');

    await shown().getByRole('button', { name: 'Map layers' }).tap();
    const layers = page.getByTestId('layers-sheet');
    await layers.waitFor();
    await check('layers-sheet');
    await page.goBack();
    await layers.waitFor({ state: 'detached' });

    await map.getByRole('button', { name: markerName('Kingfisher Bridge'), exact: true }).tap();
    const sheet = page.getByTestId('sample-sheet');
    await sheet.waitFor();
    await check('sample-sheet');
    await sheet.getByTestId('view-sample-point-button').tap();
    await expectShown(page, 'sample-point-details');
    await check('sample-point');

    expect(findingsOn('map', 'layers-sheet', 'sample-sheet', 'sample-point')).toEqual({});
  }, 60_000);

  /** "Take a photo" through the camera's file chooser; the gallery gets its download. */
  async function takePhoto(): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    const download = page.waitForEvent('download');
    await shown().getByTestId('take-photo').first().tap();
    await (await chooser).setFiles(PLAIN_PHOTO);
    await download;
    await shown().getByTestId('completed-photo').first().waitFor();
  }

  it.each(COLLECTIONS)(
    'the $card screen, a question it asks and its saved numbers',
    async ({ card, route, serial }) => {
      const name = route.replace('-procedure-details', '');
      await shown().getByTestId('procedure-card').filter({ hasText: card }).first().tap();
      await expectShown(page, route);
      if (serial !== undefined) {
        await shown().getByTestId('serial-number-input').tap();
        await page.keyboard.type(serial);
        await shown().getByTestId('procedure-details-header').tap();
      }
      await check(name);

      const question = page.getByTestId('confirmation-dialog');
      if (route === 'drone-procedure-details') {
        // Its checklist is not ticked: "Mark as done" asks first.
        await shown().getByTestId('mark-as-done').tap();
      } else {
        await takePhoto();
        await check(`${name}-photo`);
        await shown().getByTestId('completed-photo').first().getByTestId('undo').tap();
      }
      await question.waitFor();
      await check(`${name}-question`);
      await question.getByTestId('dialog-cancel').tap();
      await question.waitFor({ state: 'detached' });

      const screens = [name, `${name}-photo`, `${name}-question`];
      if (serial !== undefined) {
        await shown().getByTestId('view-previous-serial-numbers').tap();
        const numbers = page.getByTestId('serial-number-sheet');
        await numbers.getByTestId('serial-number-row').first().waitFor();
        await check(`${name}-saved-numbers`);
        await numbers.getByTestId('serial-numbers-close').tap();
        await numbers.waitFor({ state: 'detached' });
        screens.push(`${name}-saved-numbers`);
      }

      if (route === 'edna-procedure-details') {
        await shown().getByTestId('scan-serial-number').tap();
        const scan = page.getByTestId('barcode-scan-sheet');
        await cameraPictureShown(page);
        await check('barcode-scan');
        await scan.getByTestId('barcode-scan-close').tap();
        await scan.waitFor({ state: 'detached' });
        screens.push('barcode-scan');
      }

      await shown().getByTestId('procedure-back').tap();
      await expectShown(page, 'sample-point-details');
      expect(findingsOn(...screens)).toEqual({});
    },
    60_000,
  );

  it('the procedure overview', async () => {
    await page.goBack();
    await expectShown(page, 'project-details');
    await page.getByTestId('sample-sheet-close').tap();
    await shown().getByTestId('view-data-button').tap();
    await expectShown(page, 'filter-procedure');
    await check('procedure-overview');
    expect(findingsOn('procedure-overview')).toEqual({});
  }, 60_000);

  it('the page of a second tab, while the app is open in the first', async () => {
    // The first tab is the one the screens above were walked in, or a new one when run alone.
    if (page.url() === 'about:blank') await page.goto(`${rig.server.url}/${HANDLE_PAGE}`);
    await page.getByTestId('app-root').waitFor();
    const second = await context.newPage();
    try {
      await second.goto(`${rig.server.url}/${HANDLE_PAGE}`);
      await second.getByTestId('already-open').waitFor({ timeout: 15_000 });
      // Drawn without the store, as the page's own form is: in the dark look whatever the choice.
      // All of it is the app's own: held to every rule, the minor ones too.
      await check('already-open', second, { everyImpact: true });
      expect(findingsOn('already-open')).toEqual({});
    } finally {
      await second.close();
    }
  }, 60_000);
});
